// The service's AI verdicts read once at the edge, and the badge each bot shows from them.
import type { AIPermissionVerdict, VerdictMap } from '../core/state-records';
import { capShortText } from '../core/text-cap';
import {
  asRecord,
  figureText,
  inFigureRange,
  isSet,
  wholeFigure,
  wireText,
  type WireRecord,
} from '../core/wire';
import type { BotCatalogEntry } from './bot-catalog';

export type { AIPermissionVerdict, VerdictMap } from '../core/state-records';

/** The confidence as a number and as the text it came in; a value that is no figure in range is none. */
function confidenceOf(value: unknown): { confidence: number; confidenceText: string } {
  const confidence = wholeFigure(value);
  const text = figureText(value);
  return confidence !== undefined && confidence !== 0 && text !== undefined
    ? { confidence, confidenceText: text }
    : { confidence: 0, confidenceText: '' };
}

/** One verdict from the wire; anything that is not an object reads as a verdict without fields. */
export function readVerdict(value: unknown): AIPermissionVerdict {
  const record = asRecord(value) ?? {};
  return {
    allowed: record.allowed !== false,
    // Cut here, once: every badge draw tests and shows the reason again.
    reason: capShortText(wireText(record.reason) ?? ''),
    bias: wireText(record.bias) ?? '',
    ...confidenceOf(record.confidence),
  };
}

/** True for a verdict map's entry that holds a verdict: null, false, 0 and empty text hold none. */
export const holdsVerdict = (entry: unknown): boolean => isSet(entry);

/** A verdict map from the wire: entries that hold nothing are left out, so the next key decides. */
export function readVerdictMap(value: unknown): VerdictMap | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  const map: VerdictMap = {};
  for (const [key, verdict] of Object.entries(record)) {
    if (holdsVerdict(verdict)) map[key] = readVerdict(verdict);
  }
  return map;
}

/** The verdict filed under the first of the bot's permission keys that holds one. */
export function verdictFor(map: VerdictMap, entry: BotCatalogEntry): AIPermissionVerdict | undefined {
  for (const key of entry.permKeys) {
    if (Object.hasOwn(map, key)) return map[key];
  }
  return undefined;
}

/** Veto classes, tested in order; each keyword is a case-sensitive substring of the reason. */
const VETO_CLASSES: readonly { keywords: readonly string[]; status: string }[] = [
  { keywords: ['Mercado cerrado', 'fin de semana'], status: '🔒 CERRADO' },
  { keywords: ['Spread'], status: '⚠️ SPREAD' },
  { keywords: ['Noticia', 'ESCUDO', 'EMERGENCIA'], status: '🛑 NOTICIA' },
  { keywords: ['Ráfaga'], status: '🛑 RÁFAGA' },
  {
    keywords: [
      'Veto Horario',
      'Rollover',
      'LBMA',
      'Sesión',
      'Viernes',
      'COMEX',
      'Pre-Tokio',
      'Baja Liquidez',
    ],
    status: '🕒 HORARIO',
  },
  { keywords: ['Anti-Techo'], status: '🛡️ ANTI-TECHO' },
  { keywords: ['Anti-Piso'], status: '🛡️ ANTI-PISO' },
  { keywords: ['Hurst'], status: '🛡️ HURST' },
  { keywords: ['Volatilidad', 'Shock'], status: '⏳ VOLATILIDAD' },
];

export function vetoStatus(reason: string): string {
  const match = VETO_CLASSES.find(({ keywords }) => keywords.some((keyword) => reason.includes(keyword)));
  return match?.status ?? '🛑 PAUSA';
}

/** What decides a badge besides its verdict. */
export interface BadgeContext {
  active: boolean;
  marketClosed: boolean;
  autopilot: boolean;
}

export const MANUAL_MODE_TOOLTIP =
  '🕹️ Modo Manual Activo: Operación 100% autorizada sin pausas del motor cuantitativo.';

export function badgeStatus(
  entry: BotCatalogEntry,
  verdict: AIPermissionVerdict | undefined,
  context: BadgeContext,
): string {
  if (!context.active) return '⚪ OFF';
  if (context.marketClosed && !entry.allowWeekend) return '🔒 CERRADO';
  if (!context.autopilot) return '🟢 ACT (MANUAL)';
  if (!verdict) return entry.allowWeekend ? '🟢 ACT 24/7' : '🟢 ACT';
  if (!verdict.allowed) return vetoStatus(verdict.reason);
  const direction =
    verdict.bias === 'BUY' ? '🟢 COMPRAS' : verdict.bias === 'SELL' ? '🔴 VENTAS' : '🟢 LUZ VERDE';
  return verdict.confidence !== 0 ? `${direction} ${verdict.confidenceText}%` : direction;
}

/** The badge before any verdict map arrived: the switch and the market hours only. */
export function simpleBadgeStatus(entry: BotCatalogEntry, context: Omit<BadgeContext, 'autopilot'>): string {
  if (!context.active) return '⚪ OFF';
  if (context.marketClosed && !entry.allowWeekend) return '🔒 CERRADO';
  return '🟢 ACT';
}

/** The badge's hover hint, before the brand filter: the reason, or the manual-mode sentence. */
export function badgeTooltip(verdict: AIPermissionVerdict | undefined, autopilot: boolean): string {
  if (!autopilot) return MANUAL_MODE_TOOLTIP;
  return verdict?.reason ?? '';
}

/** How many decimals a number's shortest text carries (exponent forms included). */
function decimalsOf(value: number): number {
  const [mantissa = '', exponent = '0'] = String(value).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/**
 * " • 1m15s" for an age of 75 seconds: whole minutes, then the seconds left with no more decimals
 * than the age itself carries (a plain modulo would show binary noise). Empty unless a number of 0 or
 * more, in range.
 */
export function verdictAgeText(age: unknown): string {
  if (typeof age !== 'number' || inFigureRange(age) === undefined || age < 0) return '';
  const minutes = Math.floor(age / 60);
  const decimals = Math.min(20, decimalsOf(age));
  const seconds = (age - minutes * 60).toFixed(decimals);
  return ` • ${String(minutes)}m${seconds}s`;
}

/** The ai-permissions reply as the panel uses it. */
export interface PermissionsReply {
  /** Present only when it is an object. */
  marketStructure?: WireRecord;
  /** Present only when `success` is true and `data.symbols` is an object. */
  symbols?: VerdictMap;
  /** How many keys the reply's verdict map holds. */
  symbolCount: number;
  ageSeconds: unknown;
  fallbackUsed: boolean;
  aiMode: string;
  governedBy: string;
  provider: string;
  model: string;
}

const textOf = (value: unknown): string => wireText(value) ?? '';

export function readPermissionsReply(body: unknown): PermissionsReply {
  const record = asRecord(body) ?? {};
  const data = asRecord(record.data) ?? {};
  const rawSymbols = record.success === true ? asRecord(data.symbols) : undefined;
  const reply: PermissionsReply = {
    symbolCount: rawSymbols ? Object.keys(rawSymbols).length : 0,
    ageSeconds: data.verdict_age_seconds,
    fallbackUsed: data.fallback_used === true,
    aiMode: textOf(data.ai_mode),
    governedBy: textOf(data.governed_by),
    provider: textOf(data.provider),
    model: textOf(data.model),
  };
  const marketStructure = asRecord(record.market_structure);
  if (marketStructure) reply.marketStructure = marketStructure;
  const symbols = readVerdictMap(rawSymbols);
  if (symbols) reply.symbols = symbols;
  return reply;
}

/** The governor line of the AI panel; null keeps the line as it is. */
export interface GovernorLine {
  className: string;
  /** The line's own text colour; empty clears it. */
  color: string;
  text: string;
}

export function governorLine(reply: PermissionsReply, stateModel: string): GovernorLine | null {
  if (reply.fallbackUsed) {
    return {
      className: 'ai-status-item',
      color: '#FBBF24',
      text: `⏳ ${reply.governedBy || 'Respaldo Cuantitativo (Esperando Análisis NIM)'}`,
    };
  }
  if (reply.aiMode !== 'nvidia') return null;
  const engine = reply.governedBy || reply.provider;
  const model = reply.model || stateModel;
  return {
    className: 'ai-status-item ai-status-cyan',
    color: '',
    text: `🛡️ Gobernando: ${engine} (${model}${verdictAgeText(reply.ageSeconds)})`,
  };
}

/** The traffic summary of a verdict answer that carried a map. */
export function permissionsSummary(reply: PermissionsReply): string {
  const engine = reply.governedBy || reply.provider || 'IA';
  return `Evaluación de riesgo (${engine}) para ${String(reply.symbolCount)} algoritmos`;
}
