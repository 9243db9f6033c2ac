/*
 * Drives the chat panel through a test document: a question put in the page's field goes through
 * the send handler to a mocked fetch, and the tests read the outcome from the feed's bubbles, the
 * conversation history, the request body and the recorded traffic. State and history are
 * module-level and outlive a test, so the setup rebuilds them along with the page before it wires
 * the controls. Some tests skip the page and call the chat service directly, for the timeout, the
 * reading of a reply and the account context.
 */
import { syncActiveBots } from '../../src/control/bot-switches';
import { setTrafficRecorder } from '../../src/core/service-client';
import { buildState, state } from '../../src/core/state';
import { conversationHistory } from '../../src/tools/chat-history';
import { callNvidiaWithRetry, chatContext, readChatReply } from '../../src/tools/chat-service';
import { appendChatMsg, handleSend, setupCopilot } from '../../src/tools/copilot';
import { recordNetworkTraffic, type TrafficRecordInput } from '../../src/tools/traffic-monitor';
import { makePosition } from '../support/deals';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/control/bot-switches', () => ({ syncActiveBots: vi.fn() }));
vi.mock('../../src/tools/traffic-monitor', () => ({ recordNetworkTraffic: vi.fn() }));
vi.mock('../../src/account/trades-tables', () => ({
  closeSinglePosition: vi.fn(),
  renderOpenPositions: vi.fn(),
  renderClosedHistory: vi.fn(),
}));

const fetchMock = vi.fn<typeof fetch>();
const KEY = 'nvapi-secret-key-123';

/**
 * A string goes out as it is, which lets a test answer with a body that is no JSON. All calls
 * resolve to the same Response, and a body can be read once, so a test that reads two replies has
 * to arrange each of them.
 */
function answerWith(status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  fetchMock.mockResolvedValue(new Response(text, { status }));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  buildState();
  // The page has to be in place before setupCopilot runs, because the controls and the feed are
  // looked up in this document.
  loadPanelPage();
  // Emptied in place: the modules under test hold the same array, so a new one would not reach
  // them.
  conversationHistory.length = 0;
  // The key is stored with blanks around it; the send test expects it to go out without them.
  Object.assign(state, { token: 'tok-9', nvidiaKey: ` ${KEY} `, lang: 'es' });
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(recordNetworkTraffic).mockClear();
  // Start-up hands the exchanges the client records to the traffic log.
  setTrafficRecorder(recordNetworkTraffic);
  vi.mocked(syncActiveBots).mockClear();
  setupCopilot();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up on each call, since the setup replaces the whole body before every test and an element
 * kept from an earlier one would be detached.
 */
const feed = (): HTMLElement => {
  const found = document.getElementById('copilotFeed');
  if (!found) throw new Error('no feed');
  return found;
};
const bubbles = (): string[] =>
  Array.from(feed().querySelectorAll('.msg-bubble'), (bubble) => bubble.textContent.trim());
const lastRecord = (): TrafficRecordInput | undefined =>
  vi.mocked(recordNetworkTraffic).mock.calls.at(-1)?.[0];
const sentBody = (): Record<string, unknown> =>
  JSON.parse(fetchMock.mock.calls.at(-1)?.[1]?.body as string) as Record<string, unknown>;

async function send(question: string): Promise<void> {
  (document.getElementById('inputCopilotQuery') as HTMLInputElement).value = question;
  await handleSend();
}

describe('send flow', () => {
  it('starts with the welcome bubble and sends nothing for a blank question', async () => {
    expect(bubbles()).toHaveLength(1);
    await send('   ');
    expect(bubbles()).toHaveLength(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the question with the account picture and shows the provider line and the reply', async () => {
    Object.assign(state, {
      balance: 1000,
      marginFree: 0,
      marginLevel: 0,
      mt5Account: '5551',
      todayPnl: -2,
      openPositions: [
        makePosition({ profit: 10.5 }),
        makePosition({ ticket: 2, profit: 'x' as unknown as number }),
      ],
    });
    answerWith(200, { reply: 'Hecho [CMD:TOGGLE_BOT:unknown:ON] <b>&</b>' });
    // Not awaited yet: the typing line exists only while the request is under way, so it is
    // checked before the reply is let through.
    const pending = send('  ¿Qué tal?  ');
    expect(feed().querySelector('[id^="typing_"]')?.textContent).toContain(
      '🧠 Consultando Copiloto Orbálico...',
    );
    await pending;
    const body = sentBody();
    expect(Object.keys(body)).toEqual(['token', 'messages', 'model', 'nvidia_api_key', 'context']);
    expect(body.nvidia_api_key).toBe(KEY);
    expect(body.messages).toEqual([{ role: 'user', content: '¿Qué tal?' }]);
    // Equity is the balance plus the open profits, where the text 'x' counts as 0: 1000 + 10.5 + 0
    // = 1010.5. A free margin of 0 falls back to the balance of 1000, not to the equity, while a
    // margin level of 0 is sent as it is.
    expect(body.context).toMatchObject({
      balance: 1000,
      equity: 1010.5,
      margin_free: 1000,
      margin_level: 0,
      account_login: '5551',
      today_pnl: -2,
    });
    expect(Object.keys(body.context as object)).toEqual([
      'positions',
      'balance',
      'equity',
      'margin_free',
      'margin_level',
      'account_login',
      'today_pnl',
    ]);
    expect(feed().querySelector('[id^="typing_"]')).toBeNull();
    // The slice skips the welcome bubble. The reply named no provider, so the default label
    // appears; taking the tag out leaves two blanks, and the HTML shows up as plain text.
    expect(bubbles().slice(1)).toEqual(['¿Qué tal?', '🌐 [NVIDIA NIM]Hecho  <b>&</b>']);
    expect(feed().lastElementChild?.querySelector('em')?.textContent).toBe('[NVIDIA NIM]');
    // The history keeps the reply without its tag and without the provider line, as later requests
    // send these turns back to the model.
    expect(conversationHistory.at(-1)).toEqual({ role: 'assistant', content: 'Hecho  <b>&</b>' });
    expect(lastRecord()).toMatchObject({
      channel: 'chat',
      endpoint: '/api/v1/client/chat',
      method: 'POST',
      status: 200,
      summary: 'Respuesta IA generada vía NVIDIA NIM',
      req: { query: '¿Qué tal?', model: state.nvidiaModel },
    });
  });

  it('cuts the history to the newest 20 turns right after the question', async () => {
    // Turns t0 to t20 plus the question make 22, so the newest 20 start at t2. The cut comes
    // before the request and the reply is added after it, which is why the history ends at 21.
    for (let i = 0; i < 21; i += 1)
      conversationHistory.push({ role: i % 2 ? 'assistant' : 'user', content: `t${String(i)}` });
    answerWith(200, { reply: 'ok', provider: 'Groq' });
    await send('nueva');
    const messages = sentBody().messages as { content: string }[];
    expect(messages).toHaveLength(20);
    expect(messages[0]?.content).toBe('t2');
    expect(messages.at(-1)?.content).toBe('nueva');
    expect(conversationHistory).toHaveLength(21);
  });

  // Status 0 stands for an exchange that gave no readable answer, even where the server sent 200
  // with a body that is no JSON. JSON without a usable text keeps its own status.
  it.each([
    [
      'a refused key',
      () => answerWith(401, { error: 'API_KEY_INVALID', message: `bad key ${KEY}` }),
      401,
      'Error IA (401): bad key [API KEY]',
    ],
    ['an error without a body', () => answerWith(500, 'oops'), 500, 'Error IA (500): Fallo'],
    [
      'a network failure',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      0,
      'Error de red al invocar chat IA',
    ],
    ['a body that is no JSON', () => answerWith(200, '<html>'), 0, 'Error de red al invocar chat IA'],
    [
      'a reply that is no text',
      () => answerWith(200, { reply: 42 }),
      200,
      'Error IA (200): Respuesta sin texto',
    ],
    ['a blank reply', () => answerWith(200, { reply: '   ' }), 200, 'Error IA (200): Respuesta sin texto'],
    ['a list', () => answerWith(200, ['x']), 200, 'Error IA (200): Respuesta sin texto'],
  ])('%s ends in the offline answer and is recorded', async (_name, arrange, status, summary) => {
    // Arranged here rather than in the table, because the setup resets the fetch mock before each
    // row runs.
    arrange();
    await send('hola');
    expect(bubbles().at(-1)).toContain('Modo Offline');
    expect(conversationHistory.at(-1)?.content).toContain('Modo Offline');
    expect(lastRecord()).toMatchObject({ status, summary });
    expect(JSON.stringify(lastRecord())).not.toContain(KEY);
  });

  it('ends a chat that gets no answer after 30 s', async () => {
    // This fetch never settles and ignores any abort signal, so the time limit has to end the wait
    // by itself. The call then resolves with a failure instead of rejecting.
    fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
    const pending = callNvidiaWithRetry('hola');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(recordNetworkTraffic).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ success: false });
    expect(lastRecord()).toMatchObject({ status: 0, summary: 'Error de red al invocar chat IA' });
    expect((lastRecord()?.error as Error).name).toBe('TimeoutError');
  });

  it('masks the key in the question and the reply body it records', async () => {
    // The key also stands as a property name and inside a nested list, so masking the top-level
    // texts alone would not pass.
    answerWith(200, { reply: `echo ${KEY}`, nested: { [KEY]: [KEY] } });
    await send(`mi key es ${KEY}`);
    const record = JSON.stringify(lastRecord());
    expect(record).not.toContain(KEY);
    expect(record).toContain('[API KEY]');
  });
});

describe('chat controls', () => {
  it('the clear button empties feed and history only when confirmed', () => {
    conversationHistory.push({ role: 'user', content: 'x' });
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    document.getElementById('btnClearChat')?.click();
    expect(bubbles()).toHaveLength(1);
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    document.getElementById('btnClearChat')?.click();
    // Confirming removes the welcome bubble as well, so the feed ends with none.
    expect(bubbles()).toHaveLength(0);
    expect(conversationHistory).toHaveLength(0);
  });

  it('a chip sends its preset question, Enter sends the field', async () => {
    answerWith(200, { reply: 'ok' });
    document.getElementById('chip_gold')?.click();
    // A click returns no promise to await; running the timers also lets the pending request and
    // its handlers finish.
    await vi.runAllTimersAsync();
    expect((sentBody().messages as { content: string }[]).at(-1)?.content).toBe(
      'Analiza la liquidez de XAUUSD hoy',
    );
    const field = document.getElementById('inputCopilotQuery') as HTMLInputElement;
    field.value = 'por teclado';
    // The event does not bubble, so an ordinary listener has to sit on the field itself to hear
    // it.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.runAllTimersAsync();
    expect((sentBody().messages as { content: string }[]).at(-1)?.content).toBe('por teclado');
  });

  it('appendChatMsg scrolls the feed and takes text as text', () => {
    // Two rules meet in one text: the HTML tag must stay visible characters, while the double
    // asterisks become a strong element.
    appendChatMsg('<i>no</i> **sí**');
    const last = feed().lastElementChild;
    expect(last?.className).toBe('chat-msg ai-msg');
    expect(last?.querySelector('.msg-avatar')?.textContent).toBe('⚡');
    expect(last?.querySelector('strong')?.textContent).toBe('sí');
    expect(last?.querySelector('i')).toBeNull();
  });
});

// An empty or object provider falls back to the default name and a number is turned into text. A
// body that is not an object reads as null.
it.each([
  [
    { reply: 'x', provider: '' },
    { reply: 'x', provider: 'NVIDIA NIM' },
  ],
  [
    { reply: 'x', provider: 7 },
    { reply: 'x', provider: '7' },
  ],
  [
    { reply: 'x', provider: { a: 1 } },
    { reply: 'x', provider: 'NVIDIA NIM' },
  ],
  [null, null],
  ['x', null],
])('reads the chat reply %j as %j', (body, read) => {
  expect(readChatReply(body)).toEqual(read);
});

it('the context counts a position without a number as 0 and prefers the margin it has', () => {
  Object.assign(state, {
    balance: 50,
    marginFree: 40,
    marginLevel: 300,
    openPositions: [makePosition({ profit: Number.NaN })],
  });
  // Equity is 50 + 0, as NaN would otherwise spoil the whole sum. The free margin of 40 is not
  // zero, so it is sent instead of the balance.
  expect(chatContext()).toMatchObject({ equity: 50, margin_free: 40, margin_level: 300 });
});
