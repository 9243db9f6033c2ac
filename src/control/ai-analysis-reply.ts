// The on-demand analysis reply, read once at the edge: every part of the wrong kind counts as missing
// or empty, so applying the record afterwards cannot fail halfway through.
import { figureText } from '../core/wire';
import { holdsVerdict, readVerdictMap, type VerdictMap } from './bot-verdicts';

export type Fields = Record<string, unknown>;

export interface MarketAnalysisResult {
  /** The engine that now governs; undefined when the reply names none. */
  aiMode?: 'nvidia' | 'offline';
  fallbackUsed: boolean;
  summary: string;
  aiError: string;
  governedBy: string;
  provider: string;
  model: string;
  /** Symbol to entry (each an object, possibly empty); undefined when absent. */
  marketStructure?: Record<string, Fields>;
  /** Permission key to verdict (entries holding none left out); undefined when absent. */
  permissions?: VerdictMap;
  /** What the console says of each verdict, in reply order; empty when no verdict map came. */
  verdictNotes: VerdictNote[];
}

/** One verdict as the console reports it. */
export interface VerdictNote {
  key: string;
  /** Only an explicit `allowed` true is authorised here, unlike on the badges. */
  allowed: boolean;
  /** The reason, else the bias, else "N/A". */
  detail: string;
}

export const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field read as text: a number or boolean as its text, anything else that is no text as empty. */
export function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function fieldsOf(value: unknown): Fields {
  return isFields(value) ? value : {};
}

/** A map whose entries are objects; other entries become empty objects, and those `keep` refuses go. */
function mapOfFields(
  value: unknown,
  keep: (entry: unknown) => boolean = () => true,
): Record<string, Fields> | undefined {
  if (!isFields(value)) return undefined;
  const map: Record<string, Fields> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!keep(entry)) continue;
    Object.defineProperty(map, key, {
      value: fieldsOf(entry),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return map;
}

const isOn = (value: unknown): boolean => value === true || value === 'true' || value === 1;

/** The reply as a record; null when the body is not a JSON object. */
export function readMarketAnalysis(body: unknown): MarketAnalysisResult | null {
  if (!isFields(body)) return null;
  const mode = body.ai_mode;
  const result: MarketAnalysisResult = {
    fallbackUsed: isOn(body.fallback_used),
    summary: textField(body.summary),
    aiError: textField(body.ai_error),
    governedBy: textField(body.governed_by),
    provider: textField(body.provider),
    model: textField(body.model),
    verdictNotes: [],
  };
  if (mode !== undefined && mode !== null) result.aiMode = mode === 'nvidia' ? 'nvidia' : 'offline';
  const structure = mapOfFields(body.market_structure);
  if (structure) result.marketStructure = structure;
  // An entry that holds no verdict is none, so the bot's next permission key decides.
  const permissions = mapOfFields(body.permissions, holdsVerdict);
  const verdicts = readVerdictMap(permissions);
  if (permissions && verdicts) {
    result.permissions = verdicts;
    result.verdictNotes = Object.entries(permissions).map(([key, verdict]) => readVerdictNote(key, verdict));
  }
  return result;
}

/** A market figure as it came; absent, 0, empty and kinds that are no figure take the fallback. */
function figure(value: unknown, fallback: string): string {
  if (value === 0 || value === '') return fallback;
  if (typeof value === 'number' || typeof value === 'string' || value === true) {
    return figureText(value) ?? fallback;
  }
  return fallback;
}

/** One symbol's console line of the analysis. */
export function marketLine(symbol: string, entry: Fields): string {
  const d1 = fieldsOf(entry.marco_D1);
  const h4 = fieldsOf(entry.marco_H4);
  const m15 = fieldsOf(entry.marco_M15);
  const candle = d1.vela_hoy;
  const candleText = isFields(candle)
    ? `O:${figure(candle.open, 'N/A')} C:${figure(candle.close, 'N/A')}`
    : 'N/A';
  return (
    `  • ${symbol}: Spread=${figure(entry.spread_pips, '1.5')}p | D1: RSI=${figure(d1.rsi_diario, 'N/A')}` +
    `, EMA50=${figure(d1.ema50, 'N/A')}, Vela=[${candleText}] | H4: RSI=${figure(h4.rsi_h4, 'N/A')}` +
    `, ATR=${figure(h4.atr_pips, 'N/A')}p | M15: ATR=${figure(m15.atr_pips, 'N/A')}p`
  );
}

const SHORT_NAMES: readonly (readonly [readonly string[], string | { es: string; en: string }])[] = [
  [['Drovanik_EUR'], 'EUR Scalp H4'],
  [['Drovanik_XAU'], 'Oro Ruptura H4/M30'],
  [['Velkarin', 'Kovra_MultiTrend'], 'Super Velkarin Kovra Pro'],
  [['Maltrevo'], { es: 'Orbalyx Clásico', en: 'Orbalyx Classic' }],
  [['Drovanik_USDJPY'], 'JPY Ruptura H1/M30'],
  [['Drovanik_SP500'], 'Drovanik SP500 (US500)'],
  [['Drovanik_Futures'], 'Drovanik Futures (US100)'],
  [['Drovanik_BTC'], 'Drovanik BTCUSD 24/7'],
  [['Drovanik_ETH'], 'Drovanik ETHUSD 24/7'],
];

/** The console's short name of a verdict key; a key no row knows shows as itself. */
export function verdictShortName(key: string, lang: string): string {
  for (const [fragments, name] of SHORT_NAMES) {
    if (fragments.some((fragment) => key.includes(fragment))) {
      return typeof name === 'string' ? name : lang === 'en' ? name.en : name.es;
    }
  }
  return key;
}

/** What the console says of one verdict of the reply. */
export function readVerdictNote(key: string, verdict: Fields): VerdictNote {
  return {
    key,
    allowed: verdict.allowed === true,
    detail: textField(verdict.reason) || textField(verdict.bias) || 'N/A',
  };
}

/** One verdict's console line and its level. */
export function verdictLine(note: VerdictNote, lang: string): { text: string; allowed: boolean } {
  const mark = note.allowed ? '🟢 [AUTORIZADO]' : '🛑 [VETADO]';
  return { text: `${mark} ${verdictShortName(note.key, lang)}: ${note.detail}`, allowed: note.allowed };
}
