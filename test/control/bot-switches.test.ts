/*
 * Drives the bot switches, verdict badges and autopilot on the panel page loaded into the DOM,
 * with the network, the clock, the KPI display, the settings post and the traffic log replaced by
 * test doubles. A test sets up the shared state or the next fetch answer, then calls an exported
 * function or fires a DOM event, and reads the result from badge texts, state and recorded calls.
 * The set-up before each test rebuilds state, page and fetch, so tests don't depend on their
 * order. Badge wording follows from the verdict rules; here the concern is what reaches the page
 * and what must leave it unchanged.
 */
import { updateKPIDisplay } from '../../src/account/kpis';
import { SUITE_2026_BOT_CATALOG } from '../../src/control/bot-catalog';
import {
  fetchAIPermissions,
  renderAIPermissionsBadges,
  syncActiveBadges,
  syncActiveBots,
  toggleAutopilot,
  updateAutopilotUI,
  wireBotSwitches,
} from '../../src/control/bot-switches';
import { readVerdictMap, type VerdictMap } from '../../src/control/bot-verdicts';
import { markLocalSettingsChange, saveClientSettingsRemote } from '../../src/control/settings-sync';
import { API_BASE } from '../../src/core/api-base';
import { setTrafficRecorder } from '../../src/core/service-client';
import { buildState, state } from '../../src/core/state';
import { recordNetworkTraffic, type TrafficRecordInput } from '../../src/tools/traffic-monitor';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules under test and the assertions share
// the same spies.
vi.mock('../../src/tools/traffic-monitor', () => ({ recordNetworkTraffic: vi.fn() }));

/** A verdict map as the edge that received it decodes it. */
const decoded = (symbols: Record<string, unknown>): VerdictMap => readVerdictMap(symbols) ?? {};
vi.mock('../../src/account/kpis', () => ({ updateKPIDisplay: vi.fn() }));
// The post resolves to true by default, so a switch change takes the path of a save that
// succeeded.
vi.mock('../../src/control/settings-sync', () => ({
  saveClientSettingsRemote: vi.fn(() => Promise.resolve(true)),
  markLocalSettingsChange: vi.fn(),
}));

// A Wednesday afternoon: the FX market is open.
const OPEN_MARKET = new Date('2026-03-04T15:00:00Z').getTime();

/**
 * Fields left out fall back to status 200 and an empty record, so a row names only what differs
 * from a good reply.
 */
interface FakeAnswer {
  status?: number;
  body?: unknown;
  notJson?: boolean;
}

/**
 * Has just ok, status and json, hence the cast; code that starts to read headers or text needs
 * them added here. As with a real response, ok covers 200 to 299, so 500 gives false.
 */
function fakeResponse({ status = 200, body = {}, notJson = false }: FakeAnswer): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    // Rejects as a real body parse does on an HTML page, while ok stays true: the failure shows up
    // after the status check.
    json: () => (notJson ? Promise.reject(new SyntaxError('Unexpected token <')) : Promise.resolve(body)),
  } as unknown as Response;
}

/**
 * Assigned anew before each test, so neither calls nor answers carry over.
 */
let fetchMock: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;

/**
 * Sets a standing answer for each later fetch until it is replaced, and builds a new response per
 * call.
 */
function answerWith(answer: FakeAnswer): void {
  fetchMock.mockImplementation(() => Promise.resolve(fakeResponse(answer)));
}

/**
 * Throws with the id, so a renamed element fails by name instead of as a null access somewhere
 * later.
 */
function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page has no #${id}`);
  return found;
}

const badgeText = (id: string): string => element(id).textContent;
/**
 * Takes the first argument of each call made since the spy was last cleared.
 */
const records = (): TrafficRecordInput[] =>
  vi.mocked(recordNetworkTraffic).mock.calls.map(([record]) => record);
/**
 * The second argument lands beside the symbols inside data, the third at the top level of the
 * reply, which is where market_structure belongs.
 */
const verdictReply = (
  symbols: unknown,
  data: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
) => ({
  success: true,
  data: { symbols, ...data },
  ...extra,
});

// The fake clock must be installed before its time is set, and storage is emptied before the state
// is built, so that no setting saved by an earlier test can be picked up.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(OPEN_MARKET);
  localStorage.clear();
  buildState();
  // The space and the ampersand make a token that was not URL-encoded visible: it must arrive as
  // tok%201%26x.
  state.token = 'tok 1&x';
  state.autopilot = true;
  loadPanelPage();
  // A bare governor line of the tests' own, in place of the AI card's.
  document.getElementById('nvidiaGovernorStatus')?.remove();
  const governor = document.createElement('div');
  governor.id = 'nvidiaGovernorStatus';
  governor.className = 'ai-status-item';
  governor.textContent = 'motor local';
  document.body.appendChild(governor);
  // The new mock has to exist before answerWith runs, since that function configures whatever
  // fetchMock holds at the time.
  fetchMock = vi.fn<(url: string) => Promise<Response>>();
  answerWith({ body: verdictReply({}) });
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(recordNetworkTraffic).mockClear();
  // Start-up hands the exchanges the client records to the traffic log.
  setTrafficRecorder(recordNetworkTraffic);
  // Clearing drops the recorded calls but keeps the implementation, so the post still returns a
  // promise.
  vi.mocked(saveClientSettingsRemote).mockClear();
  vi.mocked(markLocalSettingsChange).mockClear();
  vi.mocked(updateKPIDisplay).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the verdict fetch', () => {
  // One verdict can feed two badges: EURUSD reaches the EUR and the classic bot, XAUUSD the gold
  // bot and the booster. BTC has no verdict and falls back to its round-the-clock text. The age of
  // 75.4 seconds prints as 1m15.4s, and the record counts the two symbols sent.
  it('asks with the encoded token only, then draws the badges, the governor line and one record', async () => {
    answerWith({
      body: verdictReply(
        {
          EURUSD: { allowed: false, reason: 'Spread <b>alto</b>' },
          XAUUSD: { bias: 'BUY', confidence: 72.5 },
        },
        { ai_mode: 'nvidia', governed_by: '<img src=x>', model: 'm-7', verdict_age_seconds: 75.4 },
        { market_structure: { EURUSD: { precio_bid: 1.1 } } },
      ),
    });
    await fetchAIPermissions();
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${API_BASE}/api/v1/client/ai-permissions?token=tok%201%26x`);
    expect(badgeText('badgePermEur')).toBe('EUR H4: ⚠️ SPREAD');
    expect(element('badgePermEur').title).toBe('Spread <b>alto</b>');
    // The reason and the governor name carry markup on purpose: having no child elements proves
    // they were written as text, not parsed as HTML.
    expect(element('badgePermEur').children).toHaveLength(0);
    expect(badgeText('badgePermMaltrevo')).toBe('Orbalyx Clásico: ⚠️ SPREAD');
    expect(badgeText('badgePermXauDro')).toBe('Oro H4/M30: 🟢 COMPRAS 72.5%');
    expect(badgeText('badgePermBooster')).toBe('Kovra Pro: 🟢 COMPRAS 72.5%');
    expect(badgeText('badgePermBtc')).toBe('BTC 24/7: 🟢 ACT 24/7');
    const line = element('nvidiaGovernorStatus');
    expect(line.textContent).toBe('🛡️ Gobernando: <img src=x> (m-7 • 1m15.4s)');
    expect(line.children).toHaveLength(0);
    expect(line.className).toBe('ai-status-item ai-status-cyan');
    expect(state.marketStructure).toEqual({ EURUSD: { precio_bid: 1.1 } });
    expect(state.aiPermissions?.EURUSD?.allowed).toBe(false);
    expect(updateKPIDisplay).toHaveBeenCalled();
    expect(records()).toEqual([
      expect.objectContaining({
        channel: 'ai',
        endpoint: '/api/v1/client/ai-permissions',
        method: 'GET',
        status: 200,
        summary: 'Evaluación de riesgo (<img src=x>) para 2 algoritmos',
      }),
    ]);
    // The recorded endpoint leaves out the query string, so the token must not turn up anywhere in
    // the record.
    expect(JSON.stringify(records())).not.toContain('tok 1');
  });

  // With no verdicts cached, drawing the badges starts a fetch of its own. Advancing by zero
  // milliseconds lets that reply settle first; otherwise it could change the badge or add a record
  // after the baseline is taken.
  it('takes a market structure from a reply without success and changes no badge', async () => {
    syncActiveBadges();
    await vi.advanceTimersByTimeAsync(0);
    const before = badgeText('badgePermEur');
    answerWith({
      body: {
        success: false,
        data: { symbols: { EURUSD: { allowed: false } } },
        market_structure: { X: {} },
      },
    });
    vi.mocked(recordNetworkTraffic).mockClear();
    await fetchAIPermissions();
    expect(state.marketStructure).toEqual({ X: {} });
    expect(badgeText('badgePermEur')).toBe(before);
    expect(records()).toEqual([]);
  });

  // An HTTP error keeps its status in the record, while a rejected fetch and an unreadable body
  // both count as status 0, even though the latter came with a 200.
  it.each<[string, FakeAnswer | 'network', Partial<TrafficRecordInput>, string]>([
    ['HTTP 500', { status: 500 }, { status: 500, summary: 'HTTP 500 al consultar permisos' }, 'HTTP 500'],
    [
      'a network failure',
      'network',
      { status: 0, summary: 'Error de red al consultar permisos IA' },
      'offline',
    ],
    [
      'a body that is not JSON',
      { notJson: true },
      { status: 0, summary: 'Error de red al consultar permisos IA' },
      'Unexpected token <',
    ],
  ])(
    '%s leaves every badge, the line and the market structure as they were',
    async (_name, answer, record, message) => {
      // Draws SELL and sets a market structure first, so "unchanged" is told apart from both the
      // page's initial text and an emptied state.
      renderAIPermissionsBadges(decoded({ EURUSD: { bias: 'SELL' } }));
      state.marketStructure = { kept: true };
      if (answer === 'network') fetchMock.mockRejectedValue(new TypeError('offline'));
      else answerWith(answer);
      await fetchAIPermissions();
      expect(badgeText('badgePermEur')).toBe('EUR H4: 🔴 VENTAS');
      expect(element('nvidiaGovernorStatus').textContent).toBe('motor local');
      expect(state.marketStructure).toEqual({ kept: true });
      expect(records()).toEqual([expect.objectContaining({ channel: 'ai', method: 'GET', ...record })]);
      // The original error travels with the record, so its message can still be read from the log.
      expect((records()[0]?.error as Error).message).toBe(message);
    },
  );

  // Both requests are open at once and are answered in reverse order. The late SELL reply must not
  // touch the badge, the governor line or the market structure, yet both exchanges are still
  // logged.
  it('never lets an older answer put its verdicts back over a newer one', async () => {
    const answers: ((response: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const older = fetchAIPermissions();
    const newer = fetchAIPermissions();
    // Index 1 is the second request, because resolvers are stored in call order. The optional call
    // would skip silently if that request had not yet reached fetch, and the await after it would
    // then hang.
    answers[1]?.(
      fakeResponse({
        body: verdictReply(
          { EURUSD: { bias: 'BUY' } },
          { fallback_used: true },
          { market_structure: { n: 1 } },
        ),
      }),
    );
    await newer;
    answers[0]?.(
      fakeResponse({
        body: verdictReply(
          { EURUSD: { bias: 'SELL' } },
          { fallback_used: true, governed_by: 'viejo' },
          { market_structure: { o: 1 } },
        ),
      }),
    );
    await older;
    expect(badgeText('badgePermEur')).toBe('EUR H4: 🟢 COMPRAS');
    expect(element('nvidiaGovernorStatus').textContent).toBe(
      '⏳ Respaldo Cuantitativo (Esperando Análisis NIM)',
    );
    expect(state.marketStructure).toEqual({ n: 1 });
    expect(records()).toHaveLength(2);
  });

  // Blanks alone count as no token, so a plain check for an empty string would not be enough.
  it('asks nothing without a token', async () => {
    state.token = '  ';
    await fetchAIPermissions();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('badges', () => {
  // Simple badges know only on and off: ETH lacks its 24/7 suffix and EUR shows no manual mark
  // although the autopilot is off. The checks run synchronously, before the single request can
  // answer and redraw.
  it('draws simple badges and asks for verdicts while none are cached', () => {
    state.activeBots = state.activeBots.filter((key) => key !== 'drovanik_jpy');
    state.autopilot = false;
    syncActiveBadges();
    expect(badgeText('badgePermJpy')).toBe('JPY H1/M30: ⚪ OFF');
    expect(badgeText('badgePermEth')).toBe('ETH 24/7: 🟢 ACT');
    expect(badgeText('badgePermEur')).toBe('EUR H4: 🟢 ACT');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(updateKPIDisplay).not.toHaveBeenCalled();
  });

  // That date is a Saturday. The catalog keeps the two crypto bots last, so the first seven rows
  // read closed, while BTC shows its default and ETH still obeys its veto.
  it('shows the closed market on every bot but the crypto bots', () => {
    vi.setSystemTime(new Date('2026-03-07T12:00:00Z'));
    renderAIPermissionsBadges(decoded({ ETHUSD: { allowed: false, reason: 'Volatilidad' } }));
    const texts = SUITE_2026_BOT_CATALOG.map((row) => badgeText(row.badgeId));
    expect(texts.slice(0, 7).every((text) => text.endsWith(': 🔒 CERRADO'))).toBe(true);
    expect(texts.slice(7)).toEqual(['BTC 24/7: 🟢 ACT 24/7', 'ETH 24/7: ⏳ VOLATILIDAD']);
  });

  it('follows the language for the classic bot at the next draw', () => {
    renderAIPermissionsBadges({});
    state.lang = 'en';
    syncActiveBadges();
    expect(badgeText('badgePermMaltrevo')).toBe('Orbalyx Classic: 🟢 ACT');
  });

  // A null map is not cached either; an empty map, by contrast, is a valid answer without
  // verdicts.
  it('changes nothing for a missing map', () => {
    const before = badgeText('badgePermEur');
    renderAIPermissionsBadges(null);
    expect(badgeText('badgePermEur')).toBe(before);
    expect(state.aiPermissions).toBeUndefined();
  });
});

describe('bot switches', () => {
  const switches = (): HTMLInputElement[] =>
    Array.from(document.querySelectorAll<HTMLInputElement>('input.bot-chk'));

  it('collects the ticked switches in catalog order, skipping one without a bot key', () => {
    const boxes = switches();
    expect(boxes.map((box) => box.dataset.bot)).toEqual(SUITE_2026_BOT_CATALOG.map((row) => row.botKey));
    // The second box is the gold bot. It stays ticked, so only its lost key can keep it out of the
    // list.
    boxes[1]?.removeAttribute('data-bot');
    syncActiveBots();
    expect(state.activeBots).toEqual(
      SUITE_2026_BOT_CATALOG.map((row) => row.botKey).filter((key) => key !== 'drovanik_gold'),
    );
  });

  it('all off posts an empty list and shows every badge off', () => {
    renderAIPermissionsBadges({});
    for (const box of switches()) box.checked = false;
    syncActiveBots();
    expect(state.activeBots).toEqual([]);
    // The post takes no arguments, so the state has to hold the new list before it is called.
    expect(saveClientSettingsRemote).toHaveBeenCalledWith();
    expect(SUITE_2026_BOT_CATALOG.every((row) => badgeText(row.badgeId).endsWith(': ⚪ OFF'))).toBe(true);
    expect(document.querySelectorAll('.bot-toggle-item.is-inactive')).toHaveLength(9);
    expect(document.querySelectorAll('.bot-toggle-item.is-active')).toHaveLength(0);
  });

  // A key unknown to the catalog is shown as it stands, and an empty one becomes "Bot".
  it.each([
    ['drovanik_sp500', false, 'Pausando Drovanik SP500 (US500)...'],
    ['drovanik_sp500', true, 'Activando Drovanik SP500 (US500)...'],
    ['robot_x', false, 'Pausando robot_x...'],
    ['', true, 'Activando Bot...'],
  ])('a change of %j (now on: %j) shows %j, then posts', (key, on, text) => {
    wireBotSwitches();
    const box = element('chk_sp500_drovanik') as HTMLInputElement;
    box.dataset.bot = key;
    box.checked = on;
    // Setting checked from script fires no event, so the change has to be dispatched by hand.
    box.dispatchEvent(new Event('change'));
    expect(element('oalText').textContent).toBe(text);
    expect(saveClientSettingsRemote).toHaveBeenCalledTimes(1);
  });

  it('without a token keeps the change local and says so instead of the safety hide', () => {
    state.token = '';
    wireBotSwitches();
    const box = element('chk_btc_drovanik') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(state.activeBots).not.toContain('drovanik_btc');
    expect(element('oalText').textContent).toBe('Guardado local — sin respuesta del servidor');
    expect(element('orbalyxActionLoader').classList.contains('error')).toBe(true);
    // Moves past the loader's delayed hide, which must not replace the local-only notice with a
    // success text.
    vi.advanceTimersByTime(2500);
    expect(element('oalText').textContent).not.toBe('Ajuste guardado');
  });

  // Clicks bubble from the switch to its card, so a careless card handler would flip the box twice
  // and leave it as it was. Counting change events next to the checked value catches that for the
  // name, the box itself and the slider.
  it('a click on the card flips its switch once; a click on the switch is left to the switch', () => {
    wireBotSwitches();
    const box = element('chk_jpy_drovanik') as HTMLInputElement;
    const changes = vi.fn();
    box.addEventListener('change', changes);
    element('lblBotName_drovanik_jpy').click();
    expect(box.checked).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(element('card_bot_drovanik_jpy').classList.contains('is-inactive')).toBe(true);
    box.click();
    expect(box.checked).toBe(true);
    expect(changes).toHaveBeenCalledTimes(2);
    // The slider sits in the switch's own label: the label flips it once, the card not again.
    element('card_bot_drovanik_jpy')
      .querySelector<HTMLElement>('.switch-track')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(box.checked).toBe(false);
    expect(changes).toHaveBeenCalledTimes(3);
  });
});

describe('autopilot', () => {
  const lines = (): string[] =>
    Array.from(document.querySelectorAll('#streamConsole .log-line')).map((line) => line.textContent);

  it.each([
    [
      false,
      'Modo Manual activado...',
      'false',
      'Modo Manual (Sin Pausas)',
      '🕹️ Piloto Automático DESACTIVADO',
    ],
    [
      true,
      'Activando Piloto Automático...',
      'true',
      'Piloto Automático (Activo)',
      '🤖 Piloto Automático ACTIVADO',
    ],
  ])('switched to %j: stores, relabels, posts and logs', (on, loader, stored, label, line) => {
    // Starts from the opposite value, so a handler that did nothing would fail both rows.
    state.autopilot = !on;
    wireBotSwitches();
    const box = element('switchAutopilot') as HTMLInputElement;
    box.checked = on;
    box.dispatchEvent(new Event('change'));
    expect(element('oalText').textContent).toBe(loader);
    expect(markLocalSettingsChange).toHaveBeenCalled();
    expect(state.autopilot).toBe(on);
    expect(localStorage.getItem('zv_autopilot')).toBe(stored);
    expect(element('lblAutopilot').textContent).toBe(label);
    expect(element('lblAutopilot').classList.contains(on ? 'autopilot-on' : 'autopilot-off')).toBe(true);
    expect(saveClientSettingsRemote).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalled();
    // The new entry is expected at the top of the console.
    expect(lines()[0]).toContain(line);
  });

  // The autopilot starts on, so a double flip would end at true again and fail here.
  it('a click on the autopilot area flips the switch once, and the label follows the language', () => {
    wireBotSwitches();
    element('lblAutopilot').click();
    expect(state.autopilot).toBe(false);
    state.lang = 'en';
    updateAutopilotUI();
    expect(element('lblAutopilot').textContent).toBe('Manual Mode (Unpaused)');
  });

  // Without the switch there is no value to read, so nothing may be posted.
  it('ignores a missing switch', () => {
    element('switchAutopilot').remove();
    expect(() => toggleAutopilot()).not.toThrow();
    expect(saveClientSettingsRemote).not.toHaveBeenCalled();
  });
});
