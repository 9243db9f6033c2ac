/*
 * Drives the bot switches and the action buttons of the panel, and compares what the page shows
 * with what the simulated service reports. Each test resets an account of its own, prepares it
 * through control calls and then opens the panel, so the first load already sees that state. Some
 * checks read the service directly with the same token, which gives them a second source besides
 * the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { isForexWeekend, VERDICT_KEYS } from '../server/sim/governor';
import { openPanel, SERVICE_BASE, testControl, uniqueToken } from './support';

/**
 * The allowed flag picks the kind of badge, bias and confidence make up the text of an allowed
 * one, and reason is the tooltip expected on a blocked one.
 */
interface Verdict {
  allowed: boolean;
  reason: string;
  bias: string;
  confidence: number;
}

/**
 * Pairs a bot's settings key with its badge element. The crypto flag marks the markets that stay
 * open when the forex weekend closes the others.
 */
const BADGES: readonly { key: string; badge: string; crypto: boolean }[] = [
  { key: 'drovanik_eur', badge: 'badgePermEur', crypto: false },
  { key: 'drovanik_gold', badge: 'badgePermXauDro', crypto: false },
  { key: 'gold_booster', badge: 'badgePermBooster', crypto: false },
  { key: 'drovanik_sp500', badge: 'badgePermSp500', crypto: false },
  { key: 'drovanik_btc', badge: 'badgePermBtc', crypto: true },
  { key: 'drovanik_eth', badge: 'badgePermEth', crypto: true },
];

/**
 * Asks the service itself rather than the page, so the badges are compared with the source of the
 * verdicts.
 */
async function governorVerdicts(token: string): Promise<Record<string, Verdict>> {
  const reply = await fetch(
    `${SERVICE_BASE}/api/v1/client/ai-permissions?token=${encodeURIComponent(token)}`,
  );
  const body = (await reply.json()) as { data: { symbols: Record<string, Verdict> } };
  return body.data.symbols;
}

/** What a badge shows for a verdict with the autopilot on, the bot on and its market open. */
function allowedStatus(verdict: Verdict): string {
  // A bias other than BUY or SELL falls through to the neutral green light.
  const direction =
    verdict.bias === 'BUY' ? '🟢 COMPRAS' : verdict.bias === 'SELL' ? '🔴 VENTAS' : '🟢 LUZ VERDE';
  // A confidence of zero leaves the percentage out. SELL with 72 gives "🔴 VENTAS 72%", and SELL
  // with 0 gives "🔴 VENTAS".
  return verdict.confidence !== 0 ? `${direction} ${String(verdict.confidence)}%` : direction;
}

/** Whether every listed badge shows what the stand-in's governor decides right now. */
async function badgesFollowGovernor(page: Page, token: string): Promise<string[]> {
  // Returns one line for each badge that disagrees, and an empty list when they agree, so a failed
  // poll names the bots and the text they showed.
  const verdicts = await governorVerdicts(token);
  const closed = isForexWeekend(Date.now());
  const mismatches: string[] = [];
  for (const { key, badge, crypto } of BADGES) {
    // A key without a mapping looks up the empty string; when no verdict comes back it is reported
    // as a mismatch rather than skipped.
    const verdict = verdicts[VERDICT_KEYS[key] ?? ''];
    const element = page.locator(`#${badge}`);
    const text = (await element.textContent()) ?? '';
    const title = (await element.getAttribute('title')) ?? '';
    if (!verdict) mismatches.push(`${key}: no verdict`);
    else if (closed && !crypto) {
      // A closed market takes precedence over the verdict, even an allowing one. Only the ending
      // is compared because the text starts with the bot's own label.
      if (!text.endsWith(': 🔒 CERRADO')) mismatches.push(`${key}: ${text}`);
    } else if (verdict.allowed) {
      if (!text.endsWith(`: ${allowedStatus(verdict)}`)) mismatches.push(`${key}: ${text}`);
    } else if (/🟢|🔴/.test(text) || title !== verdict.reason) {
      // A blocked bot may not show a green or red light, and its tooltip must be exactly the
      // governor's reason.
      mismatches.push(`${key}: ${text} / ${title}`);
    }
  }
  return mismatches;
}

test('after sign-in the verdict badges follow the simulated governor', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // The account's stored settings win at sign-in; a new account starts in manual mode, where no
  // badge shows the governor's verdicts.
  await testControl('settings', { token, fields: { autopilot: true } });
  await openPanel(page, { token });
  await expect(page.locator('#switchAutopilot')).toBeChecked();
  // The waiting text must be gone before the comparison starts, so the badges are read after a
  // first answer.
  await expect(page.locator('#badgePermBtc')).not.toHaveText('BTC 24/7: ⏳');
  // An analysis may turn over between the panel's request and ours; the next answer catches up.
  await expect.poll(() => badgesFollowGovernor(page, token), { timeout: 15_000 }).toEqual([]);
  await page.locator('#cardAiBots').screenshot({ path: testInfo.outputPath('bot-cards.png') });
  await page.locator('#cardActionCenter').screenshot({ path: testInfo.outputPath('action-card.png') });
});

test('one tap flips a bot card, its switch or the autopilot area exactly once', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  const card = page.locator('#card_bot_drovanik_jpy');
  const box = page.locator('#chk_jpy_drovanik');
  await expect(box).toBeChecked();

  // A tap handled twice, say by a label and by the card around it, would flip the box back to
  // where it began. Checking the opposite state therefore catches a double flip too.
  await card.locator('.bot-toggle-name').click();
  await expect(box).not.toBeChecked();
  await expect(card).toHaveClass(/is-inactive/);
  await expect(page.locator('#badgePermJpy')).toHaveText('JPY H1/M30: ⚪ OFF');
  await expect(page.locator('#oalText')).toContainText(
    /Pausando JPY H1\/M30 Drovanik|Sincronizando|Guardado|Ajustes/,
  );

  await card.locator('.ctk-switch').click();
  await expect(box).toBeChecked();
  await expect(card).toHaveClass(/is-active/);

  const autopilot = page.locator('#switchAutopilot');
  // The starting state is read instead of assumed, so the two taps are checked as a change and its
  // reversal.
  const wasOn = await autopilot.isChecked();
  await page.locator('#lblAutopilot').click();
  await expect(autopilot).toBeChecked({ checked: !wasOn });
  await page.locator('#wrapAutopilot .ctk-switch').click();
  await expect(autopilot).toBeChecked({ checked: wasOn });
});

test('close-all empties the open table, alerts after the answer, and the positions come back as closed deals', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  const first = (await testControl('open', { token, bot: 'drovanik_eur' })) as { ticket: number };
  const second = (await testControl('open', { token, bot: 'drovanik_btc' })) as { ticket: number };
  await openPanel(page, { token });
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  for (const { ticket } of [first, second]) {
    await expect(page.locator('#openPositionsTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);
  }

  // One shared list keeps the order of dialogs and service answer, which separate checks could not
  // show.
  const events: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/v1/client/panic')) events.push(`answer ${response.status()}`);
  });
  // Without a listener Playwright dismisses dialogs by itself, which would refuse the
  // confirmation. The handler must be in place before the click, and it has to accept because an
  // open dialog blocks the page.
  page.on('dialog', (dialog) => {
    events.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  await page.locator('.desktop-tab-btn[data-tab="tab-control"]').click();
  await page.locator('#btnPanicClose').click();
  // Waits for the three events before comparing them; the exact list then proves that the alert
  // came after the answer, not right after the confirmation.
  await expect.poll(() => events.length).toBe(3);
  expect(events).toEqual([
    'confirm: ¿Estás seguro de que deseas CERRAR TODAS las órdenes abiertas en tu MetaTrader 5 inmediatamente?',
    'answer 200',
    'alert: 🚨 Protocolo de Cierre Total enviado a tu receptor MT5.',
  ]);
  await expect(page.locator('#streamConsole')).toContainText(/PANIC CLOSE OK\] \d+ posiciones liquidadas/);
  await expect(page.locator('#btnPanicClose')).toBeEnabled({ timeout: 5000 });

  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  for (const { ticket } of [first, second]) {
    await expect(page.locator('#openPositionsTbody tr', { hasText: `#${ticket}` })).toHaveCount(0);
    await expect(page.locator('#closedHistoryTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);
  }
  // The service's closed deals replace the local records: still one entry per ticket.
  await page.waitForTimeout(2000);
  // Count checks pass as soon as they match, so the same ones are repeated after the pause to
  // catch a row that returns or doubles later.
  for (const { ticket } of [first, second]) {
    await expect(page.locator('#openPositionsTbody tr', { hasText: `#${ticket}` })).toHaveCount(0);
    await expect(page.locator('#closedHistoryTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);
  }
});

test('switching a bot off posts the settings and that bot opens no new trades', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  // The wait starts before the tap and is awaited only afterwards; started later, it could miss a
  // request that had already gone out.
  const posted = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/api/v1/client/settings'),
  );
  // A crypto bot trades on weekends too, so its silence shows the switch on any day.
  await page.locator('#card_bot_drovanik_btc .bot-toggle-name').click();
  const body = (await posted).postDataJSON() as { active_bots: string[] };
  expect(body.active_bots).not.toContain('drovanik_btc');
  // Eight bots remain, so the post carries the rest of the list and not just the change.
  expect(body.active_bots).toHaveLength(8);
  await expect(page.locator('#oalText')).toHaveText('Ajustes sincronizados en vivo');

  // Four simulated hours on, the paused bot has opened nothing.
  await testControl('advance', { token, ms: 4 * 3_600_000 });
  const reply = await fetch(`${SERVICE_BASE}/api/v1/client/telemetry?token=${encodeURIComponent(token)}`);
  const telemetry = (
    (await reply.json()) as { telemetry: { executions: { bot_name: string; executed_at: string }[] } }
  ).telemetry;
  // The cut-off is a minute before now, which keeps the account's older executions out of both
  // checks below.
  const since = Date.now() - 60_000;
  const btcOpenings = telemetry.executions.filter(
    (execution) => execution.bot_name === 'Drovanik_BTC' && Date.parse(execution.executed_at) > since,
  );
  expect(btcOpenings).toEqual([]);
  // Shows that the simulation did trade in that period. Without it, the empty list above would
  // also pass if no bot had opened anything.
  expect(telemetry.executions.some((execution) => Date.parse(execution.executed_at) > since)).toBe(true);
});

test('each action button shows its icon once, also after the pause writes its own', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  const start = page.locator('#btnStartBot');
  await expect(start).toHaveText(/PAUSAR ALGORITMO/);
  await start.click();
  await expect(page.locator('#lblStartBot')).toHaveText('🚀 INICIAR ALGORITMO (VIGILANCIA ACTIVA)');
  // The whole button is read here, not just its label, so an icon placed beside the label would
  // show up as a second rocket.
  const shown = await start.innerText();
  expect(shown.trim()).toBe('🚀 INICIAR ALGORITMO (VIGILANCIA ACTIVA)');
  await expect(page.locator('#btnPanicClose')).toHaveText(/🛑\s*CERRAR TODAS/);
  await page.locator('#cardActionCenter').screenshot({ path: testInfo.outputPath('action-card-paused.png') });
  // A start after the pause: its running and closing texts bring their own icons, and no rocket joins them.
  await start.click();
  // This text is passed through on the way to the next one, so it is awaited first and the whole
  // button is read straight after.
  await expect(page.locator('#lblStartBot')).toHaveText('⏳ EJECUTANDO CHEQUEO...');
  expect((await start.innerText()).trim()).toBe('⏳ EJECUTANDO CHEQUEO...');
  await expect(page.locator('#lblStartBot')).toHaveText('⏸️ PAUSAR ALGORITMO (VIGILANCIA ACTIVA)');
  expect((await start.innerText()).trim()).toBe('⏸️ PAUSAR ALGORITMO (VIGILANCIA ACTIVA)');
});
