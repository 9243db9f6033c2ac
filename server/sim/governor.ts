// The service's AI governor: it re-analyses each account's market every 60 to 120 s and files one
// verdict per bot, some under the bot's instance name and some under the bare symbol, as the real
// service does. Everything follows from the account's governor seed and the time, so the same seed
// and token replay the same verdicts.
import { createRandom, hashSeed } from './random';

export interface GovernorVerdict {
  allowed: boolean;
  reason: string;
  bias: 'BUY' | 'SELL' | 'BUY_SELL';
  confidence: number;
}

/** The key under which the governor files each bot's verdict. */
export const VERDICT_KEYS: Readonly<Record<string, string>> = {
  drovanik_eur: 'Drovanik_EURUSD_ROBUSTO_LISTO_EURUSD',
  drovanik_gold: 'XAUUSD',
  gold_booster: 'Super_Velkarin_Kovra_MultiTrend_XAUUSD',
  maltrevo_ea: 'EURUSD',
  drovanik_jpy: 'USDJPY',
  drovanik_sp500: 'Drovanik_SP500_US500',
  drovanik_futures: 'US100',
  drovanik_btc: 'Drovanik_BTCUSD_BTCUSD',
  drovanik_eth: 'ETHUSD',
};

const CRYPTO_BOTS: ReadonlySet<string> = new Set(['drovanik_btc', 'drovanik_eth']);

/** Veto reasons worded with the keywords the panel sorts its badges by. */
const VETO_REASONS: readonly [string, ...string[]] = [
  'Spread elevado: 3.4 pips sobre el máximo operable',
  'Noticia de alto impacto en 15 min (ESCUDO activo)',
  'Ráfaga de velas contra tendencia detectada',
  'Veto Horario: Rollover de medianoche',
  'Anti-Techo: precio en resistencia diaria',
  'Anti-Piso: precio en soporte diario',
  'Hurst 0.42: mercado sin memoria de tendencia',
  'Volatilidad extrema (Shock de ATR)',
];

const CLOSED_REASON = 'Mercado cerrado (fin de semana)';
const ALLOWED_REASON = 'Confluencia SMC alineada en H1/H4';

/** Two analyses per 180 s: at the start and 60 to 120 s later, so every gap is 60 to 120 s. */
const PAIR_MS = 180_000;
const MIN_GAP_MS = 60_000;
const GAP_SPREAD_MS = 60_000;

export interface Analysis {
  /** Counts the analyses since the epoch. */
  index: number;
  startMs: number;
}

/** The analysis in force at `timeMs`. */
export function analysisAt(governorSeed: number, timeMs: number): Analysis {
  const pair = Math.floor(timeMs / PAIR_MS);
  const pairStart = pair * PAIR_MS;
  const second = pairStart + MIN_GAP_MS + (hashSeed(governorSeed, 'gap', pair) % (GAP_SPREAD_MS + 1));
  return timeMs >= second
    ? { index: 2 * pair + 1, startMs: second }
    : { index: 2 * pair, startMs: pairStart };
}

/** The forex weekend in UTC: Friday 21:00 (22:00 in winter) to the same hour on Sunday. */
export function isForexWeekend(timeMs: number): boolean {
  const date = new Date(timeMs);
  const month = date.getUTCMonth();
  const openingHour = month >= 2 && month <= 10 ? 21 : 22;
  const day = date.getUTCDay();
  const hour = date.getUTCHours();
  if (day === 6) return true;
  if (day === 5) return hour >= openingHour;
  if (day === 0) return hour < openingHour;
  return false;
}

/** The verdict on one bot in the analysis in force at `timeMs`. */
export function botVerdict(governorSeed: number, botKey: string, timeMs: number): GovernorVerdict {
  if (!CRYPTO_BOTS.has(botKey) && isForexWeekend(timeMs)) {
    return { allowed: false, reason: CLOSED_REASON, bias: 'BUY_SELL', confidence: 0 };
  }
  const { index } = analysisAt(governorSeed, timeMs);
  const random = createRandom(hashSeed(governorSeed, index, botKey));
  if (!random.chance(0.7)) {
    return { allowed: false, reason: random.pick(VETO_REASONS), bias: 'BUY_SELL', confidence: 0 };
  }
  const bias = random.pick(['BUY', 'SELL', 'BUY_SELL'] as const);
  const confidence = Math.round((55 + random.next() * 40) * 10) / 10;
  return { allowed: true, reason: ALLOWED_REASON, bias, confidence };
}

/** Every bot's verdict filed under its key. */
export function verdictMap(governorSeed: number, timeMs: number): Record<string, GovernorVerdict> {
  const map: Record<string, GovernorVerdict> = {};
  for (const [botKey, key] of Object.entries(VERDICT_KEYS))
    map[key] = botVerdict(governorSeed, botKey, timeMs);
  return map;
}
