/*
 * Tests the AI copilot from both ends: what the page posts to the service and what it does with
 * the reply. A typical chat test prepares the account through testControl, opens the chat with
 * openChat, sends a question with ask and reads the newest bubble from aiBubbles. Replies can also
 * carry actions, so several tests follow the confirmation dialog, the resulting request and the
 * console line. Broken connections are scripted per token and path before the question that should
 * meet them. The last two tests leave the chat and cover the analyze and save buttons of the AI
 * settings.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPanel, SERVICE_BASE, testControl, uniqueToken } from './support';

/**
 * Used both to script replies and to recognise the page's request by the end of its URL.
 */
const CHAT = '/api/v1/client/chat';

/**
 * Opens the chat tab with `key` as the account's AI key: the device keeps it and the service's
 * settings hold it too, since the start-up settings load puts the service's key in place of the
 * device's (an empty key included).
 */
async function openChat(page: Page, token: string, key = ''): Promise<void> {
  // With an empty key neither the service nor the device is given one, which is the starting point
  // the key-prompt test needs.
  if (key !== '')
    await testControl('settings', { token, fields: { nvidia_api_key: key, ai_mode: 'nvidia' } });
  // Init scripts run before the page's own scripts, so the key is in storage when the panel
  // starts. It is passed as an argument because the function is serialized into the browser and
  // cannot read variables from this scope.
  await page.addInitScript((stored) => {
    if (stored !== '') localStorage.setItem('zv_nvidia_key', stored);
  }, key);
  await openPanel(page, { token });
  await page.locator('.desktop-tab-btn[data-tab="tab-chat"]').click();
}

/**
 * Returns after the click without waiting for a reply. A test that wants to catch the request or a
 * dialog has to attach its listener before calling this.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.locator('#inputCopilotQuery').fill(question);
  await page.locator('#btnSendCopilot').click();
}

/**
 * A locator is resolved again on every retry, so last() moves on to a newer bubble when one is
 * added while an assertion is still waiting.
 */
const aiBubbles = (page: Page) => page.locator('#copilotFeed .chat-msg.ai-msg .msg-bubble');

test('a question with an open position sends the account picture and shows the answer', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  const { ticket } = (await testControl('open', { token, bot: 'drovanik_gold' })) as { ticket: number };
  await openChat(page, token, 'nvapi-e2e-key-0001');
  // The question's context is built by the page, so the test first waits until the page shows the
  // position. Asking earlier could send a picture that lacks the ticket.
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  await expect(page.locator('#openPositionsTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);
  await page.locator('.desktop-tab-btn[data-tab="tab-chat"]').click();

  // The wait is created before the question and awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((request) => request.url().endsWith(CHAT));
  await ask(page, '¿Cómo va mi cuenta?');
  const body = (await sent).postDataJSON() as {
    token: string;
    messages: { role: string; content: string }[];
    nvidia_api_key: string;
    context: { positions: { ticket: number }[]; balance: number; equity: number };
  };
  // Comparing the key list with toEqual fixes the order as well as the names, so an added, missing
  // or moved field fails.
  expect(Object.keys(body)).toEqual(['token', 'messages', 'model', 'nvidia_api_key', 'context']);
  expect(body.token).toBe(token);
  expect(body.messages).toEqual([{ role: 'user', content: '¿Cómo va mi cuenta?' }]);
  expect(body.context.positions.map((position) => position.ticket)).toContain(ticket);

  const answer = aiBubbles(page).last();
  await expect(answer).toContainText('[NVIDIA NIM]');
  // The number is left open because the account's bots can trade too and the count may exceed the
  // one position opened here.
  await expect(answer).toContainText(/Tienes \d+ posición\(es\) abierta\(s\)\./);
  await expect(answer.locator('em').first()).toHaveText('[NVIDIA NIM]');
  // The text joins the avatar and the question without a space. Passing an array also requires
  // exactly one user message in the feed.
  await expect(page.locator('#copilotFeed .chat-msg.user-msg')).toHaveText(['👤¿Cómo va mi cuenta?']);
});

test('a refused key and a dropped connection both end in the offline answer', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openChat(page, token, 'invalid-key-for-e2e');
  await ask(page, 'Ayuda');
  await expect(aiBubbles(page).last()).toContainText('Modo Offline');

  // Queued only after the first answer has arrived, so the dropped connection meets the second
  // question. That question expects a different offline text, so the earlier bubble cannot satisfy
  // the check.
  await testControl('script', { token, path: CHAT, replies: [{ cut: 'drop' }] });
  await ask(page, 'balance');
  await expect(aiBubbles(page).last()).toContainText('Estado Financiero MT5');
  // Typing indicators have ids starting with "typing_"; neither failure may leave one behind.
  await expect(page.locator('[id^="typing_"]')).toHaveCount(0);
});

test('a chat that gets no answer in 30 s ends in the offline answer', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // Must come before the panel opens, so that the page's timers are created on the controlled
  // clock. Otherwise fastForward would not reach the chat's time limit.
  await page.clock.install();
  await openChat(page, token, 'nvapi-e2e-key-0002');
  await testControl('script', { token, path: CHAT, replies: [{ cut: 'hang' }] });
  await ask(page, 'Ayuda');
  await expect(page.locator('[id^="typing_"]')).toHaveCount(1);
  // Jumps to about 29 s, where the chat must still be waiting; the next jump of 1.5 s brings the
  // total to 30.5 s, just past the limit. Checking both sides catches a limit that is too short as
  // well as one that is too long.
  await page.clock.fastForward(29_000);
  await expect(page.locator('[id^="typing_"]')).toHaveCount(1);
  await page.clock.fastForward(1_500);
  await expect(aiBubbles(page).last()).toContainText('Modo Offline');
  await expect(page.locator('[id^="typing_"]')).toHaveCount(0);
});

test('a reply that closes one ticket asks first and posts that ticket', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  const { ticket } = (await testControl('open', { token, bot: 'drovanik_eur' })) as { ticket: number };
  await openChat(page, token, 'nvapi-e2e-key-0003');
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  await expect(page.locator('#openPositionsTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);
  await page.locator('.desktop-tab-btn[data-tab="tab-chat"]').click();

  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  // Listeners for the dialog and the request are both in place before asking, since the reply
  // alone sets off the question and, once accepted, the close.
  const close = page.waitForRequest((request) => request.url().endsWith('/api/v1/client/close-position'));
  await ask(page, `cierra #${ticket}`);
  expect(((await close).postDataJSON() as { ticket: number }).ticket).toBe(ticket);
  // Comparing the whole list proves that the question was asked exactly once and named the right
  // ticket.
  expect(questions).toEqual([`¿Deseas cerrar inmediatamente la posición #${ticket}?`]);
  await expect(page.locator('#streamConsole')).toContainText(`Cerrando ticket individual #${ticket}...`);
  // The command marker in a reply is for the page to act on and must not appear in the visible
  // text.
  await expect(aiBubbles(page).last()).not.toContainText('[CMD:');
});

test('a reply that pauses a bot switches its card off and saves once', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openChat(page, token, 'nvapi-e2e-key-0004');
  // Counting starts after the panel has opened, so posts made during start-up are not included.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/client/settings'))
      saves.push(request.url());
  });
  await ask(page, 'pausa el bot de oro');
  await expect(page.locator('#card_bot_drovanik_gold')).toHaveClass(/is-inactive/);
  await expect(page.locator('#chk_xau_drovanik')).not.toBeChecked();
  await expect(page.locator('#streamConsole')).toContainText('Algoritmo DROVANIK_GOLD conmutado a: OFF');
  // A length check passes at once, so this half second gives a surplus save the time to show up
  // before the count is taken.
  await page.waitForTimeout(500);
  expect(saves).toHaveLength(1);
});

test('a reply that closes everything asks once and books every position', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // The account's own bots trade too, so the test follows the two positions it opened by ticket.
  const opened = [
    (await testControl('open', { token, bot: 'drovanik_eur' })) as { ticket: number },
    (await testControl('open', { token, bot: 'drovanik_btc' })) as { ticket: number },
  ];
  await openChat(page, token, 'nvapi-e2e-key-0005');
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  for (const { ticket } of opened) {
    await expect(page.locator('#openPositionsTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);
  }
  await page.locator('.desktop-tab-btn[data-tab="tab-chat"]').click();
  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  const panic = page.waitForRequest((request) => request.url().endsWith('/api/v1/client/panic'));
  await ask(page, 'cierra todo ahora');
  expect(((await panic).postDataJSON() as { token: string }).token).toBe(token);
  await expect(page.locator('#streamConsole')).toContainText(
    'Orden de Cierre Total de Emergencia (Panic Close) ejecutada.',
  );
  // Two or more positions are open, yet the list must hold a single question: the confirmation
  // covers the whole account instead of each ticket.
  expect(questions).toEqual([
    '¿Estás seguro de que deseas CERRAR TODAS las órdenes abiertas en tu MetaTrader 5 inmediatamente?',
  ]);
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  // Each ticket must have left the open table and appear once in the history, which rules out both
  // a lost position and one booked twice.
  for (const { ticket } of opened) {
    await expect(page.locator('#openPositionsTbody tr', { hasText: `#${ticket}` })).toHaveCount(0);
    await expect(page.locator('#closedHistoryTbody tr', { hasText: `#${ticket}` })).toHaveCount(1);
  }
});

test('the key prompt stores the key and switches the copilot to the AI', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openChat(page, token);
  await expect(page.locator('#copilotModeTag')).toHaveText('⚡ Modo Local Offline (0ms)');
  await expect(page.locator('#btnQuickKeyChat')).toHaveText('🔑 Conectar IA');
  // Attached before the click that opens the prompt. The handler answers it, because the page
  // stays blocked until the prompt is closed.
  page.once('dialog', (dialog) => {
    expect(dialog.type()).toBe('prompt');
    expect(dialog.message()).toContain('Pega tu API Key de IA para conectar el Copiloto Orbálico:');
    // The answer has outer spaces and double quotes, as a pasted key may. The stored value checked
    // below is the bare gsk_e2e-quoted-key, so both must be stripped.
    void dialog.accept('  "gsk_e2e-quoted-key"  ');
  });
  await page.locator('#btnQuickKeyChat').click();
  await expect(page.locator('#copilotModeTag')).toHaveText('🧠 Groq (Llama 3.3 70B)');
  await expect(page.locator('#btnQuickKeyChat')).toHaveText('🔑 Cambiar Key');
  await expect(aiBubbles(page).last()).toContainText('API Key configurada correctamente.');
  expect(await page.evaluate(() => localStorage.getItem('zv_nvidia_key'))).toBe('gsk_e2e-quoted-key');
  await page.screenshot({ path: testInfo.outputPath('copilot-tab.png'), fullPage: false });
});

test('an analysis without a key falls back and reports it on the button, console and governor line', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  // Choosing the provider brings its panel into view, and the analyze button cannot be clicked
  // before that.
  await page.locator('#selectAIProvider').selectOption('nvidia');
  await expect(page.locator('#panelAINvidia')).toBeVisible();
  await expect(page.locator('#panelAIOffline')).toBeHidden();

  const button = page.locator('#btnForceAINvidia');
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/v1/client/analyze'));
  await button.click();
  // The key field is part of the request even though no key was set, and the field order is fixed
  // by the comparison.
  expect(Object.keys((await sent).postDataJSON() as object)).toEqual([
    'token',
    'provider',
    'nvidia_api_key',
    'model',
  ]);
  // The fallback label is temporary, so it is checked before the console lines; the button must
  // stay disabled while it shows and be usable again once its normal label returns.
  await expect(button).toHaveText('⚠️ Respaldo Activo');
  await expect(button).toBeDisabled();
  await expect(page.locator('#nvidiaGovernorStatus')).toHaveText(/^⚠️ Respaldo Cuantitativo Local/);
  // This local name hides the global console for the rest of the test.
  const console = page.locator('#streamConsole');
  await expect(console).toContainText('⚠️ Detalle NVIDIA NIM: NO_API_KEY');
  await expect(console).toContainText('[ESTRUCTURA MT5 DETECTADA]');
  await expect(console).toContainText('• XAUUSD: Spread=');
  await expect(console).toContainText('[DICTAMEN RESPALDO CUANTITATIVO]');
  await expect(console).toContainText('🛑 [VETADO] JPY Ruptura H1/M30: ');
  await expect(button).toHaveText('⚡ Analizar', { timeout: 4000 });
  await expect(button).toBeEnabled();
  await page.locator('#cardAIProvider').screenshot({ path: testInfo.outputPath('ai-card.png') });
});

test('the AI save shows its progress and outcome, then its own label again', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  await page.locator('#selectAIProvider').selectOption('nvidia');
  await page.locator('#inputNvidiaKey').fill('nvapi-e2e-save-key');
  const button = page.locator('#btnSaveNvidia');
  await button.click();
  // The success label lasts only a short time, so it is checked before the original one, which
  // must be back within 4 s.
  await expect(button).toHaveText('✅ Guardado');
  await expect(page.locator('#streamConsole')).toContainText(
    'Configuración de IA guardada con éxito en la Nube Orbalyx.',
  );
  await expect(button).toHaveText('💾 Guardar', { timeout: 4000 });
  // Reads the settings straight from the service instead of the page, which proves that the key
  // was really stored there.
  const reply = await fetch(`${SERVICE_BASE}/api/v1/client/settings?token=${token}`);
  expect(((await reply.json()) as { nvidia_api_key: string }).nvidia_api_key).toBe('nvapi-e2e-save-key');
});
