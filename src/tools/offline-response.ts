// The copilot's answers when the service's chat relay gives no usable reply: a few intents found by
// keywords, answered from the account picture the panel already holds. Pause and activate act on a
// bot exactly as its switch in the control center would.
import { syncActiveBots } from '../control/bot-switches';
import { formatMoney } from '../core/money';
import { ticketText } from '../core/records';
import { state } from '../core/state';
import { leadingNumber } from '../core/store';

/**
 * The set of outcomes findOfflineIntent can return and offlineResponse dispatches on. 'help' has
 * no row in INTENT_KEYWORDS because it is the fallback. A new member needs a keyword row to be
 * found and a case in offlineResponse to be answered.
 */
export type OfflineIntent = 'positions' | 'balance' | 'pause' | 'activate' | 'worry' | 'help';

// Plain substring tests on the lower-cased question, accents as written; a trailing blank is part of
// the keyword, so "activa" alone is no command.
const INTENT_KEYWORDS: readonly (readonly [OfflineIntent, readonly string[]])[] = [
  ['positions', ['trade', 'posicion', 'position', 'flotante', 'floating', 'abierta', 'open', 'operacion']],
  ['balance', ['balance', 'cuenta', 'account', 'equidad', 'equity', 'dinero', 'money']],
  ['pause', ['desactiva ', 'apaga ', 'pausa ', 'disable ', 'pause ', 'turn off ']],
  ['activate', ['activa ', 'enciende ', 'prende ', 'enable ', 'activate ', 'turn on ']],
  ['worry', ['miedo', 'ansiedad', 'perdí', 'preocup', 'fear', 'worry', 'lost', 'loss']],
];

/**
 * One switchable bot. The key is compared both with the entries of state.activeBots and with the
 * data-bot attribute of the switches, so it must match both exactly. Keywords must be lower case,
 * since they are searched for in a lower-cased question. The name is used only in the answer text.
 */
interface OfflineBot {
  key: string;
  keywords: readonly string[];
  name: { es: string; en: string };
}

const sameName = (name: string): { es: string; en: string } => ({ es: name, en: name });

/**
 * Order matters: findOfflineBot takes the first group that matches, so a question naming two bots
 * switches only the one listed earlier. For example, "pausa btc y oro" acts on drovanik_gold,
 * although "btc" comes first in the sentence.
 */
const OFFLINE_BOTS: readonly OfflineBot[] = [
  { key: 'drovanik_eur', keywords: ['eur'], name: sameName('Drovanik EURUSD') },
  { key: 'drovanik_gold', keywords: ['oro', 'gold', 'xau'], name: sameName('Drovanik Gold PRO') },
  { key: 'drovanik_jpy', keywords: ['jpy', 'usdjpy'], name: sameName('Drovanik USDJPY') },
  {
    key: 'maltrevo_ea',
    keywords: ['maltrevo', 'clasico', 'clásico', 'classic'],
    name: { es: 'Orbalyx Clásico', en: 'Orbalyx Classic' },
  },
  {
    key: 'gold_booster',
    keywords: ['velkarin', 'booster', 'kovra', 'macro'],
    name: sameName('Super Velkarin Kovra Pro'),
  },
  { key: 'drovanik_sp500', keywords: ['sp500', 'us500', 's&p'], name: sameName('Drovanik SP500') },
  {
    key: 'drovanik_futures',
    keywords: ['futures', 'us100', 'nasdaq', 'nas100'],
    name: sameName('Drovanik Futures US100'),
  },
  { key: 'drovanik_btc', keywords: ['btc', 'bitcoin'], name: sameName('Drovanik BTCUSD 24/7') },
  { key: 'drovanik_eth', keywords: ['eth', 'ethereum'], name: sameName('Drovanik ETHUSD 24/7') },
];

/** The first intent with a keyword in the question; help when none matches. */
export function findOfflineIntent(question: string): OfflineIntent {
  const lowered = question.toLowerCase();
  // Rows are tried from top to bottom, and the first match ends the search, whatever the position
  // of the word in the question. Pause has to stay ahead of activate because "desactiva " contains
  // "activa ": with the rows swapped, "desactiva btc" would switch the bot on. For the same
  // reason, a question that contains "trade" is answered with positions even if it also holds a
  // command.
  for (const [intent, keywords] of INTENT_KEYWORDS) {
    if (keywords.some((keyword) => lowered.includes(keyword))) return intent;
  }
  return 'help';
}

/** The bot a pause or activation names: the first group with a keyword in the question. */
export function findOfflineBot(question: string): OfflineBot | undefined {
  const lowered = question.toLowerCase();
  // Matches substrings, not whole words, so "eur" is found within "eurusd". The result is
  // undefined when no group matches, and both callers must handle that before switching anything.
  return OFFLINE_BOTS.find((bot) => bot.keywords.some((keyword) => lowered.includes(keyword)));
}

const BALANCE_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/** en-US grouping, two decimals, a third only when the value has one ("1,234.50", "1,234.567"). */
export function formatOfflineBalance(balance: number): string {
  // NaN and the infinities are shown as 0.00, since the formatter would otherwise print them as
  // "NaN" or "∞" in the answer.
  return BALANCE_FORMAT.format(Number.isFinite(balance) ? balance : 0);
}

/** "+" for 0 or more, then "$" and two decimals; a loss reads "$-12.30". */
function signedResult(amount: unknown): string {
  // A missing result counts as 0 and therefore carries the plus sign.
  return formatMoney(leadingNumber(amount) ?? 0, { signed: true });
}

/**
 * A function rather than a constant, so each answer follows the language set at that moment. Any
 * value other than 'en' gives Spanish.
 */
const isEnglish = (): boolean => state.lang === 'en';

/**
 * An empty string among the parts becomes a blank line, which the positions and help answers use
 * as a separator.
 */
const lines = (...parts: string[]): string => parts.join('\n');

function positionsAnswer(): string {
  const en = isEnglish();
  const positions = state.openPositions;
  const balance = formatOfflineBalance(state.balance);
  // Both conditions are needed: positions still held while the terminal is disconnected are listed
  // below rather than hidden behind the standby text.
  if (!state.mt5Connected && positions.length === 0) {
    return en
      ? lines(
          'ℹ\uFE0F **MT5 Terminal on Standby:**',
          '• Your MetaTrader 5 account is not linked to this Hub yet.',
          '• Download your receptor with the **⬇\uFE0F MT5 Receptor** button and attach it to an MT5 chart.',
        )
      : lines(
          'ℹ\uFE0F **Terminal MT5 en Espera:**',
          '• Tu cuenta de MetaTrader 5 aún no está vinculada a este Hub.',
          '• Descarga tu receptor con el botón **⬇\uFE0F Receptor MT5** y colócalo en un gráfico de MT5.',
        );
  }
  // Reached with an empty list only when the terminal is connected, because the disconnected case
  // has already returned.
  if (positions.length === 0) {
    return en
      ? lines(
          '📊 **Live Positions Report:**',
          '• No open positions currently. All 4 algorithms are in active surveillance mode.',
          `• Safe balance: **$${balance}**`,
        )
      : lines(
          '📊 **Reporte de Posiciones en Vivo:**',
          '• No hay posiciones abiertas. Los 4 algoritmos están en modo de vigilancia.',
          `• Balance seguro: **$${balance}**`,
        );
  }
  const today = signedResult(state.todayPnl);
  const head = en
    ? [
        `📊 **Open Positions (${positions.length}):**`,
        `• Balance: **$${balance}**`,
        `• Today PnL: **${today}**`,
      ]
    : [
        `📊 **Posiciones Abiertas (${positions.length}):**`,
        `• Balance: **$${balance}**`,
        `• PnL Hoy: **${today}**`,
      ];
  // Lots and open price are printed as they are held, without rounding; only the profit gets money
  // formatting. A profit of -12.3 ends the row with "→ **$-12.30**".
  const rows = positions.map(
    (position) =>
      `• **#${ticketText(position.ticket)}** | ${position.bot} | ${position.symbol} ${position.type} ` +
      `${String(position.lots)}L @ ${String(position.openPrice)} → **${signedResult(position.profit)}**`,
  );
  return lines(...head, '', ...rows);
}

function balanceAnswer(): string {
  const en = isEnglish();
  // The waiting text needs a balance of exactly 0 as well as no connection. With a balance of 500
  // held after a disconnect, the figures are still reported as "500.00".
  if (!state.mt5Connected && state.balance === 0) {
    return en
      ? lines(
          '💰 **MT5 Account:** 🔴 Waiting for link.',
          '• Download your receptor EA and place it on MT5 to sync your account.',
        )
      : lines(
          '💰 **Cuenta MT5:** 🔴 Esperando enlace.',
          '• Descarga tu EA receptor y colócalo en MT5 para sincronizar tu cuenta.',
        );
  }
  const balance = formatOfflineBalance(state.balance);
  const today = signedResult(state.todayPnl);
  return en
    ? lines(
        '💰 **MT5 Financial Status:**',
        `• **Balance:** $${balance} USD`,
        `• **Today PnL:** ${today} USD`,
        '• **Risk:** 100% Shielded with algorithmic Stop Loss.',
      )
    : lines(
        '💰 **Estado Financiero MT5:**',
        `• **Balance:** $${balance} USD`,
        `• **PnL Hoy:** ${today} USD`,
        '• **Riesgo:** 100% Blindado con Stop Loss algorítmico.',
      );
}

/** Sets one bot's switch and the active list the way the control center's switch would. */
function setBotActive(key: string, active: boolean): void {
  if (active) {
    // The membership test keeps a repeated activation from adding the key twice. The list is
    // replaced by a new array instead of being changed in place.
    if (!state.activeBots.includes(key)) state.activeBots = [...state.activeBots, key];
  } else {
    state.activeBots = state.activeBots.filter((bot) => bot !== key);
  }
  // Every box with this key is set, so several switches for the same bot stay in step. Keys
  // without a box on the page still change the list.
  for (const box of document.querySelectorAll<HTMLInputElement>('.bot-chk')) {
    if (box.dataset.bot === key) box.checked = active;
  }
  // Setting checked from a script fires no change event, so the sync has to be called here. It
  // comes last, when the list and the boxes already agree.
  syncActiveBots();
}

function pauseAnswer(question: string): string {
  const en = isEnglish();
  const bot = findOfflineBot(question);
  // Without a recognised bot the answer is a general line, and neither the active list nor the
  // boxes change.
  if (!bot) {
    return en
      ? '⏸\uFE0F Parameter paused in your Command Center.'
      : '⏸\uFE0F Parámetro pausado en tu Centro de Mando.';
  }
  // The switch is made before the confirmation is built. "pausa bitcoin" matches "pausa ", then
  // "bitcoin", and so removes drovanik_btc from the active list.
  setBotActive(bot.key, false);
  return en
    ? `⏸\uFE0F **Executed Command:** ${bot.name.en} paused.`
    : `⏸\uFE0F **Comando Ejecutado:** ${bot.name.es} pausado.`;
}

function activateAnswer(question: string): string {
  const en = isEnglish();
  const bot = findOfflineBot(question);
  if (!bot) {
    return en
      ? '✅ Parameter recorded in your Command Center.'
      : '✅ Parámetro registrado en tu Centro de Mando.';
  }
  // Activating a bot that is already active leaves the list as it is, but still sets the boxes,
  // syncs and confirms.
  setBotActive(bot.key, true);
  return en
    ? `✅ **Executed Command:** ${bot.name.en} activated.`
    : `✅ **Comando Ejecutado:** ${bot.name.es} activado.`;
}

/**
 * Fixed text chosen by language alone; no account figure is read.
 */
function worryAnswer(): string {
  return isEnglish()
    ? lines(
        '🧘 **Capital Management:**',
        '• The algorithms trade only with a strict statistical edge.',
        '• Every entry is limited to 1% risk and protected by an algorithmic Stop Loss.',
        '• The system watches over your capital 24/5, without emotional bias.',
      )
    : lines(
        '🧘 **Gestión de Capital:**',
        '• Los algoritmos operan solo con una ventaja estadística estricta.',
        '• Cada entrada está limitada a un 1% de riesgo y protegida con Stop Loss algorítmico.',
        '• El sistema custodia tu capital 24/5, sin intervención manual.',
      );
}

/**
 * The sample questions quoted here should keep matching INTENT_KEYWORDS: "How are my trades
 * going?" reaches the positions answer through "trade".
 */
function helpAnswer(): string {
  return isEnglish()
    ? lines(
        '🔌 **Offline Mode** (No AI API configured).',
        '',
        'Configure your NVIDIA NIM API Key in the Command Center to talk freely with the AI.',
        '',
        'I can answer questions regarding:',
        '• **"How are my trades going?"** - open positions and performance',
        '• **"Balance"** - the financial state of your account',
        '• **"Activate/Disable [bot]"** - control commands',
      )
    : lines(
        '🔌 **Modo Offline** (sin API de IA configurada).',
        '',
        'Configura tu API Key de NVIDIA NIM en el Centro de Mando para conversar libremente con la IA.',
        '',
        'Puedo responderte sobre:',
        '• **"¿Cómo van mis trades?"** - posiciones abiertas y rendimiento',
        '• **"Balance"** - estado financiero de tu cuenta',
        '• **"Desactiva/Activa [bot]"** - comandos de control',
      );
}

/** The offline answer to a question; a pause or activation that names a bot also switches it. */
export function offlineResponse(question: string): string {
  // There is no default branch: each intent returns its own answer. Only pause and activate
  // receive the question, because they search it again for the bot.
  switch (findOfflineIntent(question)) {
    case 'positions':
      return positionsAnswer();
    case 'balance':
      return balanceAnswer();
    case 'pause':
      return pauseAnswer(question);
    case 'activate':
      return activateAnswer(question);
    case 'worry':
      return worryAnswer();
    case 'help':
      return helpAnswer();
  }
}
