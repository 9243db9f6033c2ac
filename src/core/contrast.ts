// Text colour against a coloured background, by the relative-luminance contrast that accessibility
// checks measure. Pure functions: a colour goes in as "#RGB" or "#RRGGBB", a number or a colour comes out.

/** The contrast that small text needs against its background. */
export const MIN_TEXT_CONTRAST = 4.5;

/** Inks for text on a coloured badge, in order of preference: white, the panel's own dark, black. */
export const BADGE_INKS: readonly string[] = ['#FFFFFF', '#0B101D', '#000000'];

/** The colour's red, green and blue as 0 to 255, or null when it is no hex colour. */
export function parseHexColour(colour: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (hex === undefined) return null;
  const full = hex.length === 3 ? hex.replace(/./g, (digit) => digit + digit) : hex;
  return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance, 0 for black to 1 for white; null for a colour that does not parse. */
export function relativeLuminance(colour: string): number | null {
  const rgb = parseHexColour(colour);
  if (!rgb) return null;
  const [red, green, blue] = rgb.map(linear) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two colours, 1 to 21; 1 when either does not parse. */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  if (a === null || b === null) return 1;
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The first ink that reaches `MIN_TEXT_CONTRAST` on the background; when none does, the ink that
 * contrasts most. Choosing by measure keeps a badge readable whatever colour an ad is given.
 */
export function readableInkOn(background: string, inks: readonly string[] = BADGE_INKS): string {
  const fallback = inks[0] ?? '#000000';
  const enough = inks.find((ink) => contrastRatio(ink, background) >= MIN_TEXT_CONTRAST);
  if (enough !== undefined) return enough;
  return inks.reduce(
    (best, ink) => (contrastRatio(ink, background) > contrastRatio(best, background) ? ink : best),
    fallback,
  );
}
