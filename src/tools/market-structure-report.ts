// The market-structure report as text: a pure function of the snapshot, its report time and the
// decoded AI verdicts. Every field of the snapshot may be missing or of another kind; the report
// still prints, with "N/A" where a value is missing.
import { getSymbolPriceDecimals } from '../account/trade-rows';
import type { VerdictMap } from '../control/bot-verdicts';
import { asRecord, figureText, isPresent, isSet, readNumber, type WireRecord } from '../core/wire';
import { JSON_MAX_CHARS } from './capped-json';

export type { MarketStructureSnapshot } from '../core/state-records';
import type { MarketStructureSnapshot } from '../core/state-records';

const EQUALS_RULE = '='.repeat(80);
const DASH_RULE = '-'.repeat(80);

/** Spread limits in pips; any other symbol text (broker suffixes included) takes the default. */
export const SPREAD_LIMITS: Readonly<Record<string, number>> = {
  EURUSD: 2.5,
  USDJPY: 3,
  XAUUSD: 8.5,
  US500: 3,
  US100: 8,
  BTCUSD: 65,
  ETHUSD: 6.5,
};
const DEFAULT_SPREAD_LIMIT = 8.5;

export const NO_STRUCTURE_NOTICE: readonly string[] = [
  '⚠️ NO HAY ESTRUCTURA DE MERCADO EN CACHE',
  "El EA Orbalyx_Master_Emitter en el VPS escribe periódicamente 'orbalyx_market_structure.json'.",
  'Si el mercado está cerrado (fin de semana), el EA permanece en standby institucional hasta la apertura.',
  'Verifica que el servicio MT5 en el VPS esté activo.',
];

export function spreadLimit(symbol: string): number {
  return Object.hasOwn(SPREAD_LIMITS, symbol)
    ? (SPREAD_LIMITS[symbol] ?? DEFAULT_SPREAD_LIMIT)
    : DEFAULT_SPREAD_LIMIT;
}

/** A field's text form, or "N/A" when it is missing, 0, empty, no value at all or a figure out of range. */
export function orNA(value: unknown): string {
  return isSet(value) ? (figureText(value) ?? 'N/A') : 'N/A';
}

/** A number read from the wire; 0 when missing or no number. */
const numberOr0 = (value: unknown): number => readNumber(value) ?? 0;

/** A field as a number, with the fallback when it is missing, 0 or no number. */
function numberOrDefault(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return number === undefined || number === 0 || !Number.isFinite(number) ? fallback : number;
}

const frame = (entry: WireRecord, name: string): WireRecord => asRecord(entry[name]) ?? {};

function closesLine(frameRecord: WireRecord, label: string): string[] {
  const closes = frameRecord.ultimas_4_velas_cierre;
  if (!Array.isArray(closes) || closes.length === 0) return [];
  const values = (closes as unknown[]).map((value) => figureText(value) ?? 'N/A');
  return [`   • Últimos 4 cierres ${label}: [${values.join(', ')}]`];
}

function rsiZone(value: unknown): string {
  const rsi = readNumber(value);
  if (rsi !== undefined && rsi > 70) return 'Sobrecomprado';
  if (rsi !== undefined && rsi < 30) return 'Sobrevendido';
  return 'Rango Neutro';
}

function dailyChange(symbol: string, candle: WireRecord): string {
  if (!isPresent(candle.open) || !isPresent(candle.close)) return 'N/A';
  const open = readNumber(candle.open);
  const close = readNumber(candle.close);
  if (open === undefined || close === undefined) return 'N/A';
  const change = close - open;
  return `${change >= 0 ? '+' : ''}${change.toFixed(getSymbolPriceDecimals(symbol))}`;
}

const GOLD_VERDICT_KEYS = ['Drovanik_XAUUSD_XAUUSD', 'XAUUSD'] as const;

/** The gold bot's verdict line: its bot-instance key first, the bare symbol second. */
export function goldVerdictText(verdicts: VerdictMap | undefined): string {
  const key = GOLD_VERDICT_KEYS.find((name) => verdicts !== undefined && Object.hasOwn(verdicts, name));
  const verdict = key === undefined ? undefined : verdicts?.[key];
  if (!verdict) return '⏳ Sincronizando dictamen cuantitativo...';
  if (!verdict.allowed) return `🛑 VETO ACTIVO (${verdict.reason || 'Protección Cuantitativa'})`;
  const bias = verdict.bias || 'UNIDIRECCIONAL';
  // The confidence shows as it came ("72.50" stays "72.50").
  return `✅ AUTORIZADO -> Direccionalidad: ${bias} (${verdict.confidenceText || '85'}%)`;
}

/** The anti-top and anti-bottom buffer in dollars: 0.55 of the M15 ATR, held between 3.80 and 7.50. */
export function goldBuffer(m15AtrPips: unknown): number {
  const atrDollars = numberOr0(m15AtrPips) / 10;
  return Math.min(7.5, Math.max(3.8, atrDollars * 0.55));
}

const NO_DISTANCE = 999;

export function goldDistances(entry: WireRecord): { top: number; bottom: number } {
  const today = frame(frame(entry, 'marco_D1'), 'vela_hoy');
  const bid = numberOr0(entry.precio_bid);
  const high = numberOr0(today.high);
  const low = numberOr0(today.low);
  return {
    top: high > 0 && bid > 0 ? high - bid : NO_DISTANCE,
    bottom: bid > 0 && low > 0 && low < 999_999 ? bid - low : NO_DISTANCE,
  };
}

function distanceText(distance: number): string {
  return distance >= 900 ? 'N/A' : distance.toFixed(2);
}

function goldBlock(entry: WireRecord, verdicts: VerdictMap | undefined): string[] {
  const buffer = goldBuffer(frame(entry, 'marco_M15').atr_pips);
  const { top, bottom } = goldDistances(entry);
  // A distance of 999 means no data and is never near; a negative one (beyond the day's range) always is.
  const nearTop = top !== NO_DISTANCE && top <= buffer;
  const nearBottom = bottom !== NO_DISTANCE && bottom <= buffer;
  return [
    '⚖️ EVALUACIÓN MOTOR CUANTITATIVO ORO (MULTI-TF D1+H4+H1+M15+M1):',
    `   • Dictamen en Vivo: ${goldVerdictText(verdicts)}`,
    `   • Escudo Anti-Techo / Anti-Piso (Buf ATR=$${buffer.toFixed(2)}): Dist. Máx Hoy=$${distanceText(top)} ` +
      `${nearTop ? '(⚠️ ZONA TECHO - Compras Bloqueadas)' : '(✓ Libre)'} | Dist. Mín Hoy=$${distanceText(bottom)} ` +
      (nearBottom ? '(⚠️ ZONA PISO - Ventas Bloqueadas)' : '(✓ Libre)'),
    '   • Recuperación Inteligente: Cierres Parciales 50% (CLOSE_PARTIAL) + Poda Asimétrica en Retrocesos Activa',
  ];
}

/** EURUSD's grid is vetoed in a vertical market: a daily RSI beyond 70/30 or a relative volume above 2.2. */
export function isToxicEurusd(entry: WireRecord): boolean {
  const daily = frame(entry, 'marco_D1');
  const rsi = numberOrDefault(daily.rsi_diario, 50);
  const rvol = numberOrDefault(daily.rvol_diario, 1.0);
  return rsi > 70 || rsi < 30 || rvol > 2.2;
}

function eurusdBlock(entry: WireRecord): string[] {
  return [
    '⚖️ EVALUACIÓN DROVANIK EURUSD (Grid de Reversión):',
    `   • ¿Mercado Vertical Tóxico? ${
      isToxicEurusd(entry)
        ? '🛑 SÍ (RSI D1 extremo o RVOL > 2.2x) -> VETO GRID'
        : '✓ NO (Volatilidad normal apta para grid)'
    }`,
  ];
}

function bidText(entry: WireRecord): string {
  if (!isPresent(entry.precio_bid)) return 'N/A';
  return figureText(entry.precio_bid) ?? 'N/A';
}

/** The lines of one symbol; an entry that is no record prints as one whose every field is missing. */
export function symbolLines(symbol: string, rawEntry: unknown, verdicts: VerdictMap | undefined): string[] {
  const entry = asRecord(rawEntry) ?? {};
  const bid = bidText(entry);
  const spread = numberOr0(entry.spread_pips);
  const limit = spreadLimit(symbol);
  const limitText = String(limit);
  const verdict = spread <= limit ? `✅ APTO (≤ ${limitText})` : `🛑 VETO SPREAD (> ${limitText})`;
  const m15 = frame(entry, 'marco_M15');
  const m15Range = frame(m15, 'rango_reciente');
  const h1 = frame(entry, 'marco_H1');
  const h1Range = frame(h1, 'rango_reciente');
  const h4 = frame(entry, 'marco_H4');
  const d1 = frame(entry, 'marco_D1');
  const today = frame(d1, 'vela_hoy');
  const range20 = frame(d1, 'rango_20dias');
  const lines = [
    DASH_RULE,
    `📊 [${symbol}] — SÍMBOLO: ${symbol} | PRECIO BID: ${bid} | SPREAD: ${spread.toFixed(1)} pips [${verdict}]`,
    DASH_RULE,
    '🔹 MICRO (Ejecución M15 / M1):',
    `   • Precio Bid actual: ${bid}`,
    `   • Spread en vivo: ${spread.toFixed(1)} pips (Límite seguridad: ${limitText} pips)`,
    `   • Soporte reciente M15: ${orNA(m15Range.soporte_m15)} | Resistencia M15: ${orNA(m15Range.resistencia_m15)}`,
    `   • ATR(14) M15: ${orNA(m15.atr_pips)} pips | RSI(14) M15: ${orNA(m15.rsi_m15)} | RVOL M15: ${orNA(m15.rvol_m15)}x`,
    ...closesLine(m15, 'M15'),
  ];
  if (Object.keys(h1).length > 0) {
    lines.push(
      '🔸 MEDIO-CORTO (Estructura Institucional H1):',
      `   • EMA21 H1: ${orNA(h1.ema21)} | EMA50 H1: ${orNA(h1.ema50)} | RSI(14) H1: ${orNA(h1.rsi_h1)} | ATR(14) H1: ${orNA(h1.atr_pips)} pips`,
      `   • Soporte H1: ${orNA(h1Range.soporte_h1)} | Resistencia H1: ${orNA(h1Range.resistencia_h1)}`,
      ...closesLine(h1, 'H1'),
    );
  }
  lines.push(
    '🔸 MEDIO (Confluencia H4):',
    `   • RSI(14) H4: ${orNA(h4.rsi_h4)} (${rsiZone(h4.rsi_h4)})`,
    `   • ATR(14) H4: ${orNA(h4.atr_pips)} pips | RVOL H4: ${orNA(h4.rvol_h4)}x`,
    ...closesLine(h4, 'H4'),
    '🔷 MACRO (Régimen Temporal D1):',
    `   • Vela Hoy: Apertura=${orNA(today.open)}, Máx=${orNA(today.high)}, Mín=${orNA(today.low)}, Cierre=${orNA(today.close)}`,
    `   • Variación neta D1: ${dailyChange(symbol, today)}`,
    `   • EMA 50 D1: ${orNA(d1.ema50)} | EMA 200 D1: ${orNA(d1.ema200)}`,
    `   • RSI(14) Diario: ${orNA(d1.rsi_diario)} | RVOL Diario: ${orNA(d1.rvol_diario)}x`,
    `   • Rango 20 días: Mín=${orNA(range20.min_20d)} | Máx=${orNA(range20.max_20d)}`,
  );
  if (symbol === 'XAUUSD') lines.push(...goldBlock(entry, verdicts));
  if (symbol === 'EURUSD') lines.push(...eurusdBlock(entry));
  lines.push('');
  return lines;
}

/**
 * The whole report, lines joined by line breaks; the four-line notice when there is no snapshot or
 * it holds no symbol. `reportTime` is the local date and time text of the reply, if one was named.
 * Symbols stop being added once the text passes `budget`: the inspector shows no more than that, and
 * a snapshot of thousands of symbols would otherwise be written whole first.
 */
export function buildMarketStructureReport(
  snapshot: MarketStructureSnapshot | null | undefined,
  reportTime: string | undefined,
  verdicts: VerdictMap | undefined,
  budget: number = JSON_MAX_CHARS,
): string {
  const structure = asRecord(snapshot);
  const symbols = structure ? Object.keys(structure) : [];
  if (!structure || symbols.length === 0) return NO_STRUCTURE_NOTICE.join('\n');
  const lines = [
    EQUALS_RULE,
    '🌐 AUDITORÍA DE ESTRUCTURA DE MERCADO RECIBIDA DESDE EL VPS MT5',
    `Reportado: ${reportTime ?? 'Snapshot reciente de MT5'} | Estado: MT5 ONLINE | Símbolos activos: ${symbols.join(', ')}`,
    EQUALS_RULE,
    '',
  ];
  let length = lines.reduce((sum, line) => sum + line.length + 1, 0);
  for (const symbol of symbols) {
    if (length > budget) break;
    for (const line of symbolLines(symbol, structure[symbol], verdicts)) {
      lines.push(line);
      length += line.length + 1;
    }
  }
  return lines.join('\n');
}
