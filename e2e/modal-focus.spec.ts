/*
 * Checks that the panel's modals keep the keyboard focus inside while open and hand it back when
 * they close. Each test opens an account through openAccount, focuses a known button, opens a
 * modal, walks it with tabAround and closes it from the keyboard. The button focused before
 * opening matters, since the last check compares the final focus with its id. Focus is read inside
 * the page, so the helpers pass ids in and get plain strings or booleans back.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

/** The id of the focused element, or of the modal that holds it; '' when the focus is on nothing. */
function focusedId(page: Page): Promise<string> {
  // With no focus the browser reports the body, so an element without an id and no focus at all
  // both come back as ''.
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.id ?? '');
}

function focusInside(page: Page, modal: string): Promise<boolean> {
  // `contains` also holds for the modal element itself, and a focused frame counts through its
  // iframe element. A modal id that is not in the page gives false, not an error.
  return page.evaluate((id) => document.getElementById(id)?.contains(document.activeElement) ?? false, modal);
}

/** Presses Tab, then Shift+Tab, more times than the modal has controls, so each goes round; the focus never leaves it. */
async function tabAround(page: Page, modal: string): Promise<void> {
  // Hidden and disabled controls are counted too, so the number can exceed the real tab stops.
  // With 4 matches each key is pressed 7 times, enough to pass the end and come round.
  const controls = await page.evaluate(
    (id) =>
      document.getElementById(id)?.querySelectorAll('button, a[href], input, select, textarea, iframe')
        .length ?? 0,
    modal,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    const seen = new Set<string>();
    for (let presses = 0; presses < controls + 3; presses += 1) {
      await page.keyboard.press(key);
      // A player frame that is still loading holds the focus for a moment without the page seeing it.
      await expect
        .poll(() => focusInside(page, modal), { message: `${key} press ${String(presses)}`, timeout: 1000 })
        .toBe(true);
      seen.add(await focusedId(page));
    }
    // Without this, a modal that pins the focus to one element would pass. Controls without an id
    // share the entry '', so two different ids must turn up.
    expect(seen.size).toBeGreaterThan(1);
  }
}

async function openAccount(page: Page, title: string): Promise<void> {
  const token = uniqueToken(title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
}

test('the guides take the focus, keep Tab inside and give it back; Escape closes them as before', async ({
  page,
}, testInfo) => {
  await openAccount(page, testInfo.title);
  for (const [opener, modal] of [
    ['btnOpenQuickGuide', 'modalQuickStartGuide'],
    ['btnOpenGuide', 'modalUserGuide'],
  ] as const) {
    await page.locator(`#${opener}`).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(`#${modal}`)).toBeVisible();
    // Read once, without polling: the focus must already be inside when the modal becomes visible.
    expect(await focusInside(page, modal)).toBe(true);
    await tabAround(page, modal);
    await page.keyboard.press('Escape');
    await expect(page.locator(`#${modal}`)).toBeHidden();
    expect(await focusedId(page)).toBe(opener);
  }
});

test('the audit holds the keyboard while open, and the focus returns to its console button', async ({
  page,
}, testInfo) => {
  await openAccount(page, testInfo.title);
  await page.locator('#btnRunQuickAudit').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modalDiagnostic')).toBeVisible();
  expect(await focusInside(page, 'modalDiagnostic')).toBe(true);
  await tabAround(page, 'modalDiagnostic');
  // No Escape here: the audit closes by its own buttons only.
  await page.keyboard.press('Escape');
  await expect(page.locator('#modalDiagnostic')).toBeVisible();
  await page.locator('#btnDiagCloseX').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modalDiagnostic')).toBeHidden();
  // Polled, unlike in the guides test, so the focus may come back shortly after the modal hides.
  await expect.poll(() => focusedId(page)).toBe('btnRunQuickAudit');
});

test('the traffic monitor holds the keyboard and gives the focus back to where it was', async ({
  page,
}, testInfo) => {
  await openAccount(page, testInfo.title);
  // A scripted click() does not move the focus, so this button is still focused when the modal
  // opens and is the one to return to.
  await page.locator('#btnClearConsole').focus();
  // Its openers never show; the page's own click stands in for them.
  await page.evaluate(() => document.getElementById('btnOpenTrafficFromConsole')?.click());
  await expect(page.locator('#modalNetworkTraffic')).toBeVisible();
  expect(await focusInside(page, 'modalNetworkTraffic')).toBe(true);
  await tabAround(page, 'modalNetworkTraffic');
  await page.keyboard.press('Escape');
  await expect(page.locator('#modalNetworkTraffic')).toBeVisible();
  await page.locator('#btnCloseTrafficModal').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modalNetworkTraffic')).toBeHidden();
  expect(await focusedId(page)).toBe('btnClearConsole');
});

test('the cloud modal holds the keyboard, and Escape gives the focus back to the banner button', async ({
  page,
}, testInfo) => {
  await openAccount(page, testInfo.title);
  await expect(page.locator('#zvBtnOpenVpsModal')).toBeVisible();
  await page.locator('#zvBtnOpenVpsModal').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modalVpsSetup')).toBeVisible();
  expect(await focusInside(page, 'modalVpsSetup')).toBe(true);
  await tabAround(page, 'modalVpsSetup');
  await page.keyboard.press('Escape');
  await expect(page.locator('#modalVpsSetup')).toBeHidden();
  expect(await focusedId(page)).toBe('zvBtnOpenVpsModal');
});
