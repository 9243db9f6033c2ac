import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { openPanel, SERVICE_BASE, testControl, uniqueToken } from './support';

interface HeldPosition {
  token: string;
  ticket: number;
  openRow: Locator;
  closedRow: Locator;
}

/**
 * A fresh account with one held EUR position, `before` run on its token before the panel opens on
 * the trades tab; the position's row is shown.
 */
async function openWithPosition(
  page: Page,
  testInfo: TestInfo,
  before: (token: string) => Promise<unknown> = () => Promise.resolve(),
): Promise<HeldPosition> {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  const { ticket } = (await testControl('open', { token, bot: 'drovanik_eur' })) as { ticket: number };
  await before(token);
  await openPanel(page, { token });
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  const openRow = page.locator('#openPositionsTbody tr', { hasText: `#${ticket}` });
  const closedRow = page.locator('#closedHistoryTbody tr', { hasText: `#${ticket}` });
  await expect(openRow).toHaveCount(1);
  return { token, ticket, openRow, closedRow };
}

test('a position closed from its row asks first, leaves the table and comes back as a closed deal', async ({
  page,
}, testInfo) => {
  const { ticket, openRow } = await openWithPosition(page, testInfo);

  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  await openRow.locator('button').click();
  expect(questions).toEqual([`¿Deseas cerrar inmediatamente la posición #${ticket}?`]);

  await expect(openRow).toHaveCount(0);
  await expect(page.locator('#closedHistoryTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);
  await expect(page.locator('#streamConsole')).toContainText(`Posición #${ticket} cerrada exitosamente`);
  // The service's own picture of the deal replaces the local one and it stays a single entry.
  await page.waitForTimeout(2000);
  await expect(page.locator('#closedHistoryTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);

  // The search narrows the history to that deal.
  await page.locator('#filterHistorySearch').fill(String(ticket));
  await expect(page.locator('#closedHistoryTbody tr')).toHaveCount(1);
});

test('a close the service refuses puts the position back and says so', async ({ page }, testInfo) => {
  const { ticket, openRow, closedRow } = await openWithPosition(page, testInfo, (token) =>
    testControl('script', {
      token,
      path: '/api/v1/client/close-position',
      replies: [{ status: 503, body: { success: false }, delayMs: 600 }],
    }),
  );

  page.on('dialog', (dialog) => void dialog.accept());
  await openRow.locator('button').click();
  await expect(openRow).toHaveCount(0);
  await expect(closedRow).toHaveCount(1);

  await expect(page.locator('#orbalyxToastGlobal')).toHaveText(
    `❌ Cierre no confirmado: la posición #${ticket} sigue abierta.`,
  );
  await expect(openRow).toHaveCount(1);
  await expect(closedRow).toHaveCount(0);
  await page.waitForTimeout(1500); // the refreshes after the close agree
  await expect(openRow).toHaveCount(1);
  await expect(closedRow).toHaveCount(0);
});

test('a close answered 404 keeps its booking without a toast, and telemetry settles the tables', async ({
  page,
}, testInfo) => {
  const { token, ticket, openRow, closedRow } = await openWithPosition(page, testInfo);

  // The next chained poll never answers, so the page keeps showing the position while another
  // device closes it at the service.
  await testControl('script', {
    token,
    path: '/api/v1/client/telemetry',
    replies: [{ cut: 'hang' }],
  });
  await page.waitForTimeout(2000);
  const closed = await fetch(`${SERVICE_BASE}/api/v1/client/close-position`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, ticket }),
  });
  expect(closed.status).toBe(200);
  await expect(openRow).toHaveCount(1);

  page.on('dialog', (dialog) => void dialog.accept());
  await openRow.locator('button').click();
  await expect(page.locator('#streamConsole .log-line').first()).toContainText(
    `La posición #${ticket} ya no figura abierta en el servidor (HTTP 404).`,
  );
  await expect(openRow).toHaveCount(0);
  await expect(closedRow).toHaveCount(1);
  await page.waitForTimeout(1500); // the refreshes after the close have answered
  await expect(openRow).toHaveCount(0);
  await expect(closedRow).toHaveCount(1);
  await expect(page.locator('#orbalyxToastGlobal', { hasText: 'Cierre no confirmado' })).toHaveCount(0);
});
