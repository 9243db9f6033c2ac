import { expect, test, type Page } from '@playwright/test';
import { openPanel } from './support';

type WinWindow = Window & { testDopamineWin: () => void };

/** The countdown fill's width as a share of its track, as drawn now. */
async function countdownShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const fill = document.getElementById('dopamineProgressFill');
    const track = fill?.parentElement;
    if (!fill || !track) return -1;
    return fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
  });
}

test('the win banner counts down from full over its 5.5 s', async ({ page }, testInfo) => {
  await openPanel(page);
  await page.evaluate(() => (window as unknown as WinWindow).testDopamineWin());
  await page.waitForTimeout(1100);
  await expect(page.locator('#dopamineWinContainer')).toBeVisible();
  const early = await countdownShare(page);
  await page.screenshot({ path: testInfo.outputPath('countdown.png') });
  // About a fifth of the time has run: the bar is still most of the way full, and shrinking.
  expect(early).toBeGreaterThan(0.6);
  expect(early).toBeLessThan(0.95);
  await page.waitForTimeout(1100);
  const later = await countdownShare(page);
  expect(later).toBeLessThan(early - 0.1);
  expect(later).toBeGreaterThan(0.4);
});

test('the countdown starts even when its first frame comes before any other style pass', async ({ page }) => {
  await openPanel(page);
  // The banner's frame callback runs as soon as the banner is built, before anything else on the
  // page could have resolved the new fill's style: only the banner's own work can start the bar.
  const transitions = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const frame = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) => {
          queueMicrotask(() => {
            callback(performance.now());
            done(document.getElementById('dopamineProgressFill')?.getAnimations().length ?? -1);
          });
          return 0;
        };
        try {
          (window as unknown as WinWindow).testDopamineWin();
        } finally {
          window.requestAnimationFrame = frame;
        }
      }),
  );
  expect(transitions).toBe(1);
});
