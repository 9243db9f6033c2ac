/*
 * Covers the two help dialogs: the quick start guide that opens after a first sign-in, and the
 * user guide with its own language buttons. The first test finishes the guide and then loads the
 * page again twice, since the choice has to outlive a reload but give way to an explicit request
 * in the URL.
 */
import { expect, test } from '@playwright/test';
import { openPanel, uniqueToken } from './support';

test('a first sign-in shows the quick start guide, which stays closed once finished', async ({
  page,
}, info) => {
  // No token is passed, so the test signs in through the form as a new user would.
  await openPanel(page, { guideSeen: false });
  await page.locator('#signInToken').fill(uniqueToken(info.title));
  await page.locator('#btnSignIn').click();
  const guide = page.locator('#modalQuickStartGuide');
  await expect(guide).toBeVisible();
  await expect(page.locator('#qgCurrentStepNum')).toHaveText('1');
  for (const step of ['2', '3', '4']) {
    await page.locator('#btnQgNext').click();
    await expect(page.locator('#qgCurrentStepNum')).toHaveText(step);
  }
  await expect(page.locator('#qgSlide4')).toBeVisible();
  await expect(page.locator('#qgProgressFill')).toHaveAttribute('style', /width: 100%/);
  await page.screenshot({ path: 'test-results/quick-guide-step4.png' });
  await page.locator('#btnQgFinish').click();
  await expect(guide).toBeHidden();

  await page.reload();
  await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
  // A hidden guide passes at once, so the pause leaves time for a delayed opening to happen first.
  await page.waitForTimeout(900);
  await expect(guide).toBeHidden();

  // The query parameter opens the guide although it was finished before, and the box still shows
  // the stored choice.
  await page.goto('/?guide=1');
  await expect(guide).toBeVisible();
  await expect(page.locator('#chkQgDontShowAgain')).toBeChecked();
});

test('the user guide follows the panel language; its own EN button changes only the guide; Escape closes both guides', async ({
  page,
}, info) => {
  await openPanel(page, { token: uniqueToken(info.title) });
  await page.locator('#btnLangToggle').click();
  await page.locator('#btnOpenGuide').click();
  await expect(page.locator('#modalUserGuide')).toBeVisible();
  await expect(page.locator('#guideContentEN')).toBeVisible();
  await expect(page.locator('#lblGuideModalTitle')).toHaveText('ORBALYX OFFICIAL USER GUIDE');
  const frame = page.locator('#guideContentEN .ug-video-player');
  await expect(frame).toHaveAttribute('src', /\?rel=0&modestbranding=1$/);
  const box = await frame.boundingBox();
  // Checks a 16:9 frame: 640 by 360 gives 1.78 × 9 = 16 after rounding. A missing box is null and
  // fails.
  expect(box && Math.round((box.width / box.height) * 9)).toBe(16);
  await page.locator('#btnGuideLangES').click();
  await expect(page.locator('#guideContentES')).toBeVisible();
  await expect(page.locator('#lblLangBtn')).toHaveText('EN');
  // Clicked through the DOM because the user guide is still open, and a normal click needs the
  // button uncovered.
  await page.locator('#btnOpenQuickGuide').evaluate((button) => (button as HTMLButtonElement).click());
  await expect(page.locator('#modalQuickStartGuide')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#modalQuickStartGuide')).toBeHidden();
  await expect(page.locator('#modalUserGuide')).toBeHidden();
});
