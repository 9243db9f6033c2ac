// Buttons that hold a fixed icon in front of a label element of their own. Some texts written into such
// a label bring an icon of their own (a running sequence's "⏳", a state's "⏸️"); the button's fixed icon
// then stands aside, so the button never shows two icons in a row.

/**
 * An icon at the start of a text: a pictograph (with or without the presentation selector U+FE0F,
 * which follows the pictograph), a flag's regional-indicator pair, or a keycap such as "1️⃣". A bare
 * digit, letter or sign ("1. Bienvenida", "₿ BTCUSD", "✓") is no icon.
 */
const LEADING_ICON =
  /^\s*(?:\p{Extended_Pictographic}|\p{Emoji_Presentation}|\p{Regional_Indicator}|[0-9#*]\uFE0F?\u20E3)/u;

export function beginsWithIcon(text: string): boolean {
  return LEADING_ICON.test(text);
}

/** The button's fixed icon: the decorative element in front of the label, if the button has one. */
function fixedIconOf(label: HTMLElement): HTMLElement | null {
  return label.parentElement?.querySelector<HTMLElement>(':scope > .action-icon') ?? null;
}

/** Writes a label and shows the button's fixed icon only while the text brings none of its own. */
export function writeIconLabel(label: HTMLElement | null, text: string): void {
  if (!label) return;
  if (label.textContent !== text) label.textContent = text;
  const icon = fixedIconOf(label);
  const hidden = beginsWithIcon(text);
  if (icon && icon.hidden !== hidden) icon.hidden = hidden;
}
