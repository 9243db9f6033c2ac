import { expect, test } from '@playwright/test';
import { openPanel, uniqueToken } from './support';

/** Every keyed element's key and text, and the texts both tables hold for each key. */
async function keyedTexts(page: import('@playwright/test').Page): Promise<[string, string][]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-i18n]')).map((element) => [
      element.dataset.i18n ?? '',
      element instanceof HTMLInputElement ? element.value : element.textContent.trim(),
    ]),
  );
}

test('a switch to English re-labels the panel with a simulated account, and a second switch restores it', async ({
  page,
}, info) => {
  await openPanel(page, { token: uniqueToken(info.title) });
  await expect(page.locator('#mt5StatusBadge')).not.toHaveText(/MT5 Desconectado/, { timeout: 10_000 });
  const spanish = await keyedTexts(page);
  await page.locator('#btnLangToggle').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#lblLangBtn')).toHaveText('EN');
  await expect(page.locator('.desktop-tab-btn[data-tab="tab-trades"]')).toContainText('Trades');
  const english = await keyedTexts(page);
  const unchanged = english.filter(([key, text], index) => {
    const before = spanish[index]?.[1];
    return before === text && /[áéíóúñ¿¡]/i.test(text) && key !== '';
  });
  expect(unchanged).toEqual([]);
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  await page.screenshot({ path: 'test-results/trades-english.png', fullPage: false });
  await page.locator('#btnLangToggle').click();
  await expect(page.locator('#lblLangBtn')).toHaveText('ES');
  // The traffic pills show their keyed text until the next exchange of their channel writes again (with
  // that exchange's time), so they are left out of the comparison.
  const steady = (texts: [string, string][]): [string, string][] =>
    texts.filter(([key]) => key !== 'traffic_vps_sync' && key !== 'traffic_orders_listen');
  expect(steady(await keyedTexts(page))).toEqual(steady(spanish));
});
