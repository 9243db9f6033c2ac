import { renderBotPerformance } from '../../src/account/bot-performance';
import { closeSinglePosition, renderOpenPositions } from '../../src/account/trades-tables';
import { syncActiveBots } from '../../src/control/bot-switches';
import { buildState, state } from '../../src/core/state';
import {
  detectAndExecuteCommands,
  parseCopilotCommands,
  resolveBotAlias,
  stripCommandTags,
  type CopilotCommand,
} from '../../src/tools/copilot-commands';
import { makeDeal, makePosition } from '../support/deals';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/control/bot-switches', () => ({ syncActiveBots: vi.fn() }));
vi.mock('../../src/account/bot-performance', () => ({ renderBotPerformance: vi.fn() }));
vi.mock('../../src/account/kpis', () => ({ updateKPIDisplay: vi.fn() }));
vi.mock('../../src/account/trades-tables', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/account/trades-tables')>()),
  closeSinglePosition: vi.fn(),
  renderOpenPositions: vi.fn(),
  renderClosedHistory: vi.fn(),
}));

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-04T09:15:30Z'));
  localStorage.clear();
  buildState();
  state.token = 'tok-1';
  document.body.innerHTML = `
    <div id="streamConsole"></div>
    <button id="btnPanicClose"></button>
    ${['drovanik_gold', 'maltrevo_ea', 'gold_booster']
      .map((key) => `<input type="checkbox" class="bot-chk" data-bot="${key}" checked />`)
      .join('')}`;
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(syncActiveBots).mockClear();
  vi.mocked(closeSinglePosition).mockClear();
  vi.mocked(renderOpenPositions).mockClear();
  vi.mocked(renderBotPerformance).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

const consoleLines = (): string[] =>
  Array.from(
    document.querySelectorAll('#streamConsole .log-line'),
    (line) => `${line.className.replace('log-line ', '')}: ${line.textContent.replace(/^\[[^\]]*\] /, '')}`,
  ).reverse();
const switchOf = (key: string): HTMLInputElement | null =>
  document.querySelector<HTMLInputElement>(`.bot-chk[data-bot="${key}"]`);
const confirmWith = (answer: boolean) => {
  const confirm = vi.fn(() => answer);
  vi.stubGlobal('confirm', confirm);
  return confirm;
};

describe('tag grammar', () => {
  it.each<[string, CopilotCommand[]]>([
    ['Hecho [CMD:TOGGLE_BOT:gold:OFF]', [{ kind: 'toggleBot', id: 'gold', on: false }]],
    ['[cmd:toggle_bot:Maltrevo_EA:on]', [{ kind: 'toggleBot', id: 'Maltrevo_EA', on: true }]],
    ['[CMD:PANIC_CLOSE] y [CMD:PANIC_CLOSE]', [{ kind: 'panicClose' }]],
    ['[cmd:close_ticket:12345]', [{ kind: 'closeTicket', ticket: 12345 }]],
    [
      '[CMD:CLOSE_TICKET:2][CMD:PANIC_CLOSE][CMD:TOGGLE_BOT:eth:ON][CMD:CLOSE_TICKET:1]',
      [
        { kind: 'toggleBot', id: 'eth', on: true },
        { kind: 'panicClose' },
        { kind: 'closeTicket', ticket: 2 },
        { kind: 'closeTicket', ticket: 1 },
      ],
    ],
    ['[CMD:TOGGLE_BOT:drovanik-gold:ON]', []],
    ['[CMD:TOGGLE_BOT:gold oro:ON]', []],
    ['[CMD:TOGGLE_BOT:gold]', []],
    ['[CMD:CLOSE_TICKET:12a]', []],
    ['[CMD:CLOSE_TICKET:99999999999999999999]', []],
    ['[CMD:PANIC_CLOSE', []],
  ])('%j runs %j', (text, commands) => {
    expect(parseCopilotCommands(text)).toEqual(commands);
  });

  it.each([
    ['gold', 'drovanik_gold'],
    ['XAUUSD', 'drovanik_gold'],
    ['clasico', 'maltrevo_ea'],
    ['SV_KOVRA', 'gold_booster'],
    ['nas100', 'drovanik_futures'],
    ['drovanik_gold', 'drovanik_gold'],
    ['constructor', 'constructor'],
  ])('the id %j names %s', (id, key) => {
    expect(resolveBotAlias(id)).toBe(key);
  });

  it.each([
    ['Hecho [CMD:TOGGLE_BOT:gold:OFF]', 'Hecho '],
    ['a [cmd:close_ticket:1] b', 'a [cmd:close_ticket:1] b'],
    ['[CMD:anything at all] x', ' x'],
    ['[CM[CMD:x]D:y] z', ' z'],
    ['[CMD: never closed', '[CMD: never closed'],
  ])('the shown text of %j is %j', (text, shown) => {
    expect(stripCommandTags(text)).toBe(shown);
  });
});

// A reference grammar written differently: scan for "[", then test each form at that spot.
function referenceCommands(text: string): CopilotCommand[] {
  const toggles: CopilotCommand[] = [];
  const tickets: CopilotCommand[] = [];
  let panic = false;
  for (let at = text.indexOf('['); at !== -1; at = text.indexOf('[', at + 1)) {
    const rest = text.slice(at);
    const toggle = /^\[cmd:toggle_bot:([a-z0-9_]+):(on|off)\]/i.exec(rest);
    const close = /^\[cmd:close_ticket:(\d+)\]/i.exec(rest);
    if (toggle?.[1] && toggle[2])
      toggles.push({ kind: 'toggleBot', id: toggle[1], on: toggle[2].toLowerCase() === 'on' });
    else if (/^\[cmd:panic_close\]/i.test(rest)) panic = true;
    else if (close?.[1] && Number.isSafeInteger(Number(close[1]))) {
      tickets.push({ kind: 'closeTicket', ticket: Number(close[1]) });
    }
  }
  return [...toggles, ...(panic ? [{ kind: 'panicClose' } as const] : []), ...tickets];
}

const replyText = fc
  .array(
    fc.oneof(
      fc.constantFrom('[', ']', ':', '*', '**', '<b>', '&amp;', '\n', ' ', 'CMD', 'cmd', '_'),
      fc.constantFrom(
        '[CMD:',
        '[cmd:',
        'TOGGLE_BOT:',
        'toggle_bot:',
        'PANIC_CLOSE',
        'CLOSE_TICKET:',
        'ON]',
        'off]',
      ),
      fc.constantFrom('gold', 'eth', 'x-y', '123', '9007199254740993'),
      fc.string({ maxLength: 6 }),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

describe('tags over generated replies', () => {
  it('match the reference grammar and leave no upper-case stretch shown', () => {
    fc.assert(
      fc.property(replyText, (text) => {
        expect(parseCopilotCommands(text)).toEqual(referenceCommands(text));
        expect(stripCommandTags(text)).not.toMatch(/\[CMD:[^\]]*\]/);
      }),
      { numRuns: 400 },
    );
  });

  it('execute without throwing', () => {
    confirmWith(false);
    fc.assert(
      fc.property(replyText, (text) => {
        detectAndExecuteCommands(text);
      }),
      { numRuns: 200 },
    );
  });
});

describe('bot switch command', () => {
  it('turns the switch off, saves once and logs the key', () => {
    detectAndExecuteCommands('Hecho [CMD:TOGGLE_BOT:gold:OFF]');
    expect(switchOf('drovanik_gold')?.checked).toBe(false);
    expect(state.activeBots).not.toContain('drovanik_gold');
    expect(syncActiveBots).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toEqual(['info: 🤖 [COPILOTO IA] Algoritmo DROVANIK_GOLD conmutado a: OFF']);
  });

  it.each(['[CMD:TOGGLE_BOT:MALTREVO_EA:on]', '[CMD:TOGGLE_BOT:maltrevo:ON]'])(
    '%s turns the classic bot on',
    (tag) => {
      state.activeBots = [];
      const box = switchOf('maltrevo_ea');
      if (box) box.checked = false;
      detectAndExecuteCommands(tag);
      expect(box?.checked).toBe(true);
      expect(state.activeBots).toEqual(['maltrevo_ea']);
    },
  );

  it('an id that names no switch does nothing', () => {
    detectAndExecuteCommands('[CMD:TOGGLE_BOT:unknown:ON] [CMD:TOGGLE_BOT:drovanik_eth:OFF]');
    expect(syncActiveBots).not.toHaveBeenCalled();
    expect(consoleLines()).toEqual([]);
  });
});

describe('close-all command', () => {
  beforeEach(() => {
    state.balance = 1000;
    state.closedHistory = [makeDeal({ ticket: 1 })];
    state.openPositions = [
      makePosition({ ticket: 21, profit: 10.1, currentPrice: 1.2 }),
      makePosition({ ticket: 22, profit: -0.05 }),
    ];
  });

  it('asks once, books every position and reports success only after a 2xx', async () => {
    const confirm = confirmWith(true);
    detectAndExecuteCommands('[CMD:PANIC_CLOSE] [cmd:panic_close]');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(
      '¿Estás seguro de que deseas CERRAR TODAS las órdenes abiertas en tu MetaTrader 5 inmediatamente?',
    );
    expect(state.openPositions).toEqual([]);
    expect(state.balance).toBe(1010.05);
    expect(state.closedHistory.map((deal) => [deal.ticket, deal.outcome, deal.closePrice])).toEqual([
      [22, 'LOSS', 1.1005],
      [21, 'WIN', 1.2],
      [1, 'WIN', 1.1],
    ]);
    expect(state.closedHistory[0]).toMatchObject({
      rawTime: Date.now(),
      time: Math.floor(Date.now() / 1000),
    });
    expect(renderOpenPositions).toHaveBeenCalledTimes(1);
    expect(renderBotPerformance).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toEqual([]);
    await vi.runAllTimersAsync();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toMatch(/\/api\/v1\/client\/panic$/);
    expect(init?.body).toBe(JSON.stringify({ token: 'tok-1' }));
    expect(consoleLines()).toEqual([
      'error: 🚨 [COPILOTO IA] Orden de Cierre Total de Emergencia (Panic Close) ejecutada.',
    ]);
  });

  it.each([
    [
      () => Promise.resolve(new Response('{}', { status: 503 })),
      '❌ [COPILOTO IA] El servidor no confirmó el cierre total (HTTP 503).',
    ],
    [
      () => Promise.reject(new TypeError('Failed to fetch')),
      '❌ [COPILOTO IA] Error de red al enviar el cierre total.',
    ],
  ])(
    'reports a refusal or a network failure as an error and takes the booking back (%#)',
    async (answer, line) => {
      confirmWith(true);
      fetchMock.mockImplementation(answer);
      const before = { open: state.openPositions, history: state.closedHistory };
      detectAndExecuteCommands('[CMD:PANIC_CLOSE]');
      expect(state.openPositions).toEqual([]);
      await vi.runAllTimersAsync();
      expect(consoleLines()).toEqual([`error: ${line}`]);
      expect({ open: state.openPositions, history: state.closedHistory }).toEqual(before);
      expect(state.balance).toBe(1000);
      expect(document.getElementById('orbalyxToastGlobal')?.textContent).toBe(
        '❌ Cierre total no confirmado: tus posiciones siguen abiertas.',
      );
    },
  );

  it('declined, touches nothing', () => {
    confirmWith(false);
    const before = structuredClone({ open: state.openPositions, history: state.closedHistory });
    detectAndExecuteCommands('[CMD:PANIC_CLOSE]');
    expect({ open: state.openPositions, history: state.closedHistory }).toEqual(before);
    expect(state.balance).toBe(1000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('without a token reports an error and neither asks, sends nor books', () => {
    const confirm = confirmWith(true);
    state.token = '  ';
    detectAndExecuteCommands('[CMD:PANIC_CLOSE] [CMD:CLOSE_TICKET:21]');
    expect(confirm).not.toHaveBeenCalled();
    expect(closeSinglePosition).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.openPositions).toHaveLength(2);
    expect(consoleLines()).toEqual([
      'error: ❌ [COPILOTO IA] Sin token de cuenta: no se envió la orden de cierre.',
      'error: ❌ [COPILOTO IA] Sin token de cuenta: no se envió la orden de cierre.',
    ]);
  });

  it('does nothing where the page has no close-all button', () => {
    const confirm = confirmWith(true);
    document.getElementById('btnPanicClose')?.remove();
    detectAndExecuteCommands('[CMD:PANIC_CLOSE]');
    expect(confirm).not.toHaveBeenCalled();
    expect(state.openPositions).toHaveLength(2);
  });
});

it('a single-close command logs and goes through the single close with a whole number', () => {
  detectAndExecuteCommands('[cmd:close_ticket:12345] [CMD:CLOSE_TICKET:007]');
  expect(vi.mocked(closeSinglePosition).mock.calls).toEqual([[12345], [7]]);
  expect(consoleLines()).toEqual([
    'info: 📋 [COPILOTO IA] Cerrando ticket individual #12345...',
    'info: 📋 [COPILOTO IA] Cerrando ticket individual #7...',
  ]);
});
