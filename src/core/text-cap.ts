// Length caps for text that the service, the AI or the gateway sends and the page shows. A text of
// megabytes costs seconds of layout in one cell, so what goes on the page is cut first. A cut keeps
// surrogate pairs whole and ends in "…"; a text within its cap is returned as it is, so the check
// costs one comparison on the hot paths (telemetry redraws, the trades tables).

/** Cells, badges, pills, tooltips, lock reasons and names. */
export const SHORT_TEXT_CAP = 2000;
/** Summaries, reports and copilot bubbles. */
export const LONG_TEXT_CAP = 20_000;
export const TEXT_CUT_MARK = '…';

/** Where to cut `text` to keep at most `max` code units without splitting a surrogate pair. */
export function cutIndex(text: string, max: number): number {
  if (text.length <= max) return text.length;
  const end = Math.max(0, Math.floor(max));
  const last = text.charCodeAt(end - 1);
  // A high surrogate just before the cut would lose its partner.
  return last >= 0xd800 && last <= 0xdbff ? end - 1 : end;
}

/** The text, or its first `max` characters followed by "…" when it is longer. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, cutIndex(text, max))}${TEXT_CUT_MARK}`;
}

export const capShortText = (text: string): string => capText(text, SHORT_TEXT_CAP);
export const capLongText = (text: string): string => capText(text, LONG_TEXT_CAP);
