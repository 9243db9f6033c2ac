import { expect, test, type Page } from '@playwright/test';
import { openPanel, uniqueToken } from './support';

// The closed history is skipped whole while out of view. Out of view it must stand at the height it
// has in view, or the page jumps when the subscriber scrolls down to it.

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

interface BodyBox {
  /** The history body's own height. */
  height: number;
  /** From the top of the history table to the pager under it: what the body's height moves. */
  span: number;
}

// The page above the history moves on its own (the cloud banner rotates ads of other heights), so
// the history is measured by itself.
async function historyBox(page: Page): Promise<BodyBox> {
  return page.evaluate(() => {
    const body = document.getElementById('closedHistoryTbody');
    const table = body?.closest('table')?.getBoundingClientRect();
    const pager = document.getElementById('historyPaginationBar')?.getBoundingClientRect();
    const below = pager && pager.height > 0 ? pager.bottom : (table?.bottom ?? 0);
    return { height: body?.getBoundingClientRect().height ?? -1, span: below - (table?.top ?? 0) };
  });
}

/** Lets the page lay out and draw the frame after a scroll. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/** The history body as it stands out of view, then once scrolled into view. */
async function outOfViewThenInView(page: Page): Promise<[BodyBox, BodyBox]> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await settle(page);
  const out = await historyBox(page);
  await page.locator('#closedHistoryTbody').scrollIntoViewIfNeeded();
  await settle(page);
  const shown = await historyBox(page);
  return [out, shown];
}

function expectSameBox(out: BodyBox, shown: BodyBox): void {
  expect(Math.abs(out.height - shown.height)).toBeLessThan(0.5);
  expect(Math.abs(out.span - shown.span)).toBeLessThan(0.5);
}

test('on a phone the closed history keeps its height out of view, also when deals arrive meanwhile', async ({
  page,
}, testInfo) => {
  let dealCount = 1;
  const now = Math.floor(Date.now() / 1000);
  await page.route('**/api/v1/client/telemetry**', (route) =>
    route.fulfill({
      json: {
        success: true,
        telemetry: {
          account_login: 123,
          is_connected: true,
          balance: 1000,
          equity: 1000,
          closed_deals: Array.from({ length: dealCount }, (_, index) => ({
            ticket: 5000 + index,
            symbol: 'EURUSD',
            type: 'BUY',
            bot: 'Drovanik EURUSD',
            price: 1.1,
            profit: 5,
            time: now - index * 60,
          })),
        },
      },
    }),
  );
  await openPanel(page, { token: uniqueToken(testInfo.title) });
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  const rows = page.locator('#closedHistoryTbody tr');
  await expect(rows).toHaveCount(1);

  const [out, shown] = await outOfViewThenInView(page);
  await page.screenshot({ path: testInfo.outputPath('history-one-deal.png') });
  expect(shown.height).toBeGreaterThan(20);
  expectSameBox(out, shown);

  // Deals that arrive while the history is out of view are reserved for too.
  await page.evaluate(() => window.scrollTo(0, 0));
  dealCount = 12;
  await expect(rows).toHaveCount(12, { timeout: 10_000 });
  const [laterOut, laterShown] = await outOfViewThenInView(page);
  await page.screenshot({ path: testInfo.outputPath('history-twelve-deals.png') });
  expect(laterShown.height).toBeGreaterThan(shown.height * 10);
  expectSameBox(laterOut, laterShown);

  // The empty history's message row, out of view and in view.
  dealCount = 0;
  await page.evaluate(() => window.scrollTo(0, 0));
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#btnClearHistory').click();
  await expect(rows).toHaveCount(1);
  await expect(page.locator('#emptyHistoryRow')).toHaveCount(1);
  const [emptyOut, emptyShown] = await outOfViewThenInView(page);
  expectSameBox(emptyOut, emptyShown);
});
