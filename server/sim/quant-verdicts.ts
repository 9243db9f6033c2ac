// The quantitative engine's verdicts as the service files them: one per bot, under the bot's
// instance name. A spread above the symbol's limit vetoes the bot; otherwise the hourly trend gives
// the direction and the distance of the hourly RSI from 50 the confidence.
import type { WireMarketEntry } from './market-structure';

export interface WireVerdict {
  allowed: boolean;
  reason: string;
  bias: string;
  confidence: number;
}

/** Each bot's instance name with its symbol and spread limit in pips. */
const ENGINE_BOTS: readonly (readonly [key: string, symbol: string, spreadLimit: number])[] = [
  ['Drovanik_EURUSD_ROBUSTO_LISTO_EURUSD', 'EURUSD', 2.5],
  ['Drovanik_XAUUSD_XAUUSD', 'XAUUSD', 8.5],
  ['Super_Velkarin_Kovra_MultiTrend_XAUUSD', 'XAUUSD', 8.5],
  ['Maltrevo_EA_EURUSD', 'EURUSD', 2.5],
  ['Drovanik_USDJPY_USDJPY', 'USDJPY', 3],
  ['Drovanik_SP500_US500', 'US500', 3],
  ['Drovanik_Futures_US100', 'US100', 8],
  ['Drovanik_BTCUSD_BTCUSD', 'BTCUSD', 65],
  ['Drovanik_ETHUSD_ETHUSD', 'ETHUSD', 6.5],
];

export function quantVerdicts(
  structure: Readonly<Record<string, WireMarketEntry>>,
): Record<string, WireVerdict> {
  const verdicts: Record<string, WireVerdict> = {};
  for (const [key, symbol, limit] of ENGINE_BOTS) {
    const entry = structure[symbol];
    if (!entry) continue;
    const rsiH1 = entry.marco_H1.rsi_h1;
    const confidence = Math.round(Math.min(95, 55 + Math.abs(rsiH1 - 50)));
    const bias = entry.marco_H1.ema21 >= entry.marco_H1.ema50 ? 'BUY' : 'SELL';
    verdicts[key] =
      entry.spread_pips > limit
        ? {
            allowed: false,
            reason: `Veto por spread elevado (${String(entry.spread_pips)} pips)`,
            bias,
            confidence,
          }
        : { allowed: true, reason: `Estructura H1 favorable (RSI ${String(rsiH1)})`, bias, confidence };
  }
  return verdicts;
}
