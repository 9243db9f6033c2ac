import { state } from './state';

// A separator run is any mix of blanks, underscores and hyphens, possibly none.
const SEP = '[\\s_-]*';
const BRAND_PATTERNS: readonly RegExp[] = [
  new RegExp(`Maltrevo${SEP}EA${SEP}\\(Orbalyx\\s*Cl[aá]sic[oa]?\\)`, 'giu'),
  new RegExp(`Maltrevo${SEP}EA(?:${SEP}EURUSD)?`, 'giu'),
  /Maltrevo/giu,
];

/** Rewrites the classic bot's brand into the panel's label for it, in the current language. */
export function sanitizeBotBrand(text: string): string;
export function sanitizeBotBrand(text: unknown): unknown;
export function sanitizeBotBrand(text: unknown): unknown {
  if (text === null || text === undefined) return text;
  const label = state.lang === 'en' ? 'Orbalyx Classic' : 'Orbalyx Clásico';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value is shown as its text form
  let result = typeof text === 'string' ? text : String(text);
  for (const pattern of BRAND_PATTERNS) result = result.replace(pattern, label);
  return result;
}
