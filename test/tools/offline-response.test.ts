/*
 * Checks the answers given without a server: a question is sorted into an intent, a bot is looked
 * up by word if one is needed, and the answer text is built from the shared state. Pausing and
 * activating also change the switches on the page and state.activeBots, and then call
 * syncActiveBots, which is mocked here. Each case starts from a fresh state, three checked
 * switches and a cleared mock. A final property test feeds in arbitrary questions.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { syncActiveBots } from '../../src/control/bot-switches';
import { buildState, state } from '../../src/core/state';
import {
  findOfflineBot,
  findOfflineIntent,
  formatOfflineBalance,
  offlineResponse,
} from '../../src/tools/offline-response';
import { makePosition } from '../support/deals';

// Vitest hoists this call above the imports, so offline-response receives the mock and no real
// sync runs.
vi.mock('../../src/control/bot-switches', () => ({ syncActiveBots: vi.fn() }));

beforeEach(() => {
  localStorage.clear();
  buildState();
  document.body.innerHTML = ['drovanik_gold', 'drovanik_eur', 'maltrevo_ea']
    .map((key) => `<input type="checkbox" class="bot-chk" data-bot="${key}" checked />`)
    .join('');
  // The mock lives as long as the module, so its calls would add up across cases and break the
  // checks for exactly one sync or none.
  vi.mocked(syncActiveBots).mockClear();
});

/**
 * Returns null for a bot without a switch; only three of the bots have one on this page.
 */
const switchOf = (key: string): HTMLInputElement | null =>
  document.querySelector<HTMLInputElement>(`.bot-chk[data-bot="${key}"]`);

describe('intents', () => {
  // Several questions match more than one intent and so fix the precedence: 'turn on btc open' is
  // positions before activate, 'pausa la cuenta de oro' is balance before pause, and 'I lost
  // money' is balance before worry. A bare 'Activa' is not enough to activate, and the accented
  // singular 'posición' is not recognised while 'posiciones' is.
  it.each([
    ['¿Cómo van mis trades?', 'positions'],
    ['turn on btc open', 'positions'],
    ['¿Cuál es mi posición?', 'help'],
    ['mis posiciones', 'positions'],
    ['pausa la cuenta de oro', 'balance'],
    ['desactiva el bot de oro', 'pause'],
    ['Turn off gold', 'pause'],
    ['activa eurusd', 'activate'],
    ['Activa', 'help'],
    ['tengo miedo', 'worry'],
    ['I lost money', 'balance'],
    ['big loss today', 'worry'],
    ['hola', 'help'],
  ])('%j is %s', (question, intent) => {
    expect(findOfflineIntent(question)).toBe(intent);
  });

  // A general word such as 'bot' must give undefined, since pause and activate act on whatever bot
  // is returned here.
  it.each([
    ['eurusd', 'drovanik_eur'],
    ['el oro', 'drovanik_gold'],
    ['usdjpy', 'drovanik_jpy'],
    ['el clásico', 'maltrevo_ea'],
    ['kovra', 'gold_booster'],
    ['s&p', 'drovanik_sp500'],
    ['nasdaq', 'drovanik_futures'],
    ['bitcoin', 'drovanik_btc'],
    ['ethereum', 'drovanik_eth'],
    ['el bot', undefined],
  ])('the bot word %j names %s', (question, key) => {
    expect(findOfflineBot(question)?.key).toBe(key);
  });
});

describe('figures', () => {
  // At least two decimals and a third when present: 1234.5 becomes 1,234.50, but 1234.567 keeps
  // all three. NaN reads 0.00 so that it never reaches the text.
  it.each([
    [1234.5, '1,234.50'],
    [1234.567, '1,234.567'],
    [0, '0.00'],
    [12345.6, '12,345.60'],
    [Number.NaN, '0.00'],
  ])('a balance of %s reads %s', (balance, text) => {
    expect(formatOfflineBalance(balance)).toBe(text);
  });

  // The balance keeps its third decimal while the result is fixed to two. A negative result
  // carries its minus after the dollar sign, as $-3.00.
  it('the balance answer shows the grouped balance and a signed result', () => {
    Object.assign(state, { mt5Connected: true, balance: 1234.567, todayPnl: -3 });
    expect(offlineResponse('balance')).toBe(
      [
        '💰 **Estado Financiero MT5:**',
        '• **Balance:** $1,234.567 USD',
        '• **PnL Hoy:** $-3.00 USD',
        '• **Riesgo:** 100% Blindado con Stop Loss algorítmico.',
      ].join('\n'),
    );
  });

  // Relies on the fresh state, which is disconnected with a balance of 0; only the language is
  // set.
  it('waits for the link while MT5 is not connected and the balance is 0', () => {
    state.lang = 'en';
    expect(offlineResponse('my account')).toBe(
      '💰 **MT5 Account:** 🔴 Waiting for link.\n• Download your receptor EA and place it on MT5 to sync your account.',
    );
  });
});

describe('positions answers', () => {
  // U+FE0F is invisible in an editor, so it is written as an escape; losing it would change the
  // string without any visible difference.
  it('is on standby without MT5 and without positions, signs with U+FE0F', () => {
    const answer = offlineResponse('trades');
    expect(answer.split('\n')[0]).toBe('ℹ\uFE0F **Terminal MT5 en Espera:**');
    expect(answer).toContain('**⬇\uFE0F Receptor MT5**');
  });

  it('reports the safe balance when connected without positions', () => {
    Object.assign(state, { mt5Connected: true, balance: 2500 });
    expect(offlineResponse('posiciones').split('\n')).toEqual([
      '📊 **Reporte de Posiciones en Vivo:**',
      '• No hay posiciones abiertas. Los 4 algoritmos están en modo de vigilancia.',
      '• Balance seguro: **$2,500.00**',
    ]);
  });

  // Open positions outrank the missing connection, which would otherwise give the standby answer.
  // The second position takes its bot and symbol from makePosition's defaults, and a profit of
  // exactly 0 gets a plus sign.
  it('lists every open position, in English, even while MT5 is disconnected', () => {
    Object.assign(state, {
      lang: 'en',
      balance: 1000,
      todayPnl: 4.5,
      openPositions: [
        makePosition({
          ticket: 11,
          bot: 'Drovanik Gold PRO',
          symbol: 'XAUUSD',
          lots: 0.02,
          openPrice: 2400.5,
          profit: -1.25,
        }),
        makePosition({ ticket: 12, type: 'SELL', lots: 0.1, openPrice: 1.1, profit: 0 }),
      ],
    });
    expect(offlineResponse('open trades').split('\n')).toEqual([
      '📊 **Open Positions (2):**',
      '• Balance: **$1,000.00**',
      '• Today PnL: **+$4.50**',
      '',
      '• **#11** | Drovanik Gold PRO | XAUUSD BUY 0.02L @ 2400.5 → **$-1.25**',
      '• **#12** | Drovanik EURUSD | EURUSD SELL 0.1L @ 1.1 → **+$0.00**',
    ]);
  });
});

describe('pause and activate', () => {
  // The switch, the list and the sync have to change together, or the page and the state would
  // disagree about which bots run.
  it('pauses the named bot: the switch, the active list, then one sync', () => {
    expect(offlineResponse('desactiva el bot de oro')).toBe(
      '⏸\uFE0F **Comando Ejecutado:** Drovanik Gold PRO pausado.',
    );
    expect(switchOf('drovanik_gold')?.checked).toBe(false);
    expect(state.activeBots).not.toContain('drovanik_gold');
    expect(syncActiveBots).toHaveBeenCalledTimes(1);
  });

  // The second request finds the bot already active. The list must still hold it once, so
  // activating may not append blindly.
  it('activates a paused bot once, in English with its English name', () => {
    state.lang = 'en';
    state.activeBots = [];
    const box = switchOf('maltrevo_ea');
    if (box) box.checked = false;
    expect(offlineResponse('enable classic')).toBe('✅ **Executed Command:** Orbalyx Classic activated.');
    expect(offlineResponse('enable classic please')).toContain('activated');
    expect(state.activeBots).toEqual(['maltrevo_ea']);
    expect(switchOf('maltrevo_ea')?.checked).toBe(true);
  });

  // Without a bot the answer only acknowledges the request. The nine active bots come from the
  // fresh state, not from the three switches on the page.
  it.each([
    ['activa el bot', '✅ Parámetro registrado en tu Centro de Mando.'],
    ['pausa todo', '⏸\uFE0F Parámetro pausado en tu Centro de Mando.'],
  ])('%j names no bot and changes nothing', (question, answer) => {
    expect(offlineResponse(question)).toBe(answer);
    expect(syncActiveBots).not.toHaveBeenCalled();
    expect(state.activeBots).toHaveLength(9);
  });
});

// beforeEach runs once for the whole property, so a bot that one question pauses or activates
// stays so for the next ones. 'fr' stands for a language without texts of its own.
it('answers every question without throwing', () => {
  fc.assert(
    fc.property(fc.string({ maxLength: 80 }), fc.constantFrom('es', 'en', 'fr'), (question, lang) => {
      state.lang = lang;
      const answer = offlineResponse(question);
      expect(answer.length).toBeGreaterThan(0);
    }),
  );
});
