// Small page writers shared by the renderers. Each writes only what differs, so a redraw after a
// telemetry answer that changed nothing leaves the page untouched (no style or layout work).

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Writes the text when the element shows another one; compared with the element itself, since the language switch rewrites some of these texts too. */
export function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

const shownColour = new WeakMap<HTMLElement, string>();

/** Sets the text colour once per change; the colour last written is kept, as reading a style back costs a style resolve. */
export function setColour(element: HTMLElement | null, colour: string): void {
  if (!element || shownColour.get(element) === colour) return;
  element.style.color = colour;
  shownColour.set(element, colour);
}

/** Writes text and, when given, colour. */
export function paint(id: string, text: string, colour?: string): void {
  const element = byId(id);
  setText(element, text);
  if (colour !== undefined) setColour(element, colour);
}

export function setDisabled(element: HTMLElement | null, disabled: boolean): void {
  if (element instanceof HTMLButtonElement && element.disabled !== disabled) element.disabled = disabled;
}

export function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

/** Checks or unchecks a check box. */
export function setChecked(element: HTMLElement | null, checked: boolean): void {
  if (element instanceof HTMLInputElement && element.checked !== checked) element.checked = checked;
}

/** Sets the value of a field or a select. */
export function setValue(element: HTMLElement | null, value: string): void {
  if (
    (element instanceof HTMLInputElement || element instanceof HTMLSelectElement) &&
    element.value !== value
  ) {
    element.value = value;
  }
}

/** A run of text, bold when marked so. */
export type TextRun = readonly [text: string, bold?: 'bold'];

/** Replaces the element's content with text nodes and bold runs; no text is ever read as markup. */
export function writeTextRuns(target: HTMLElement, runs: readonly TextRun[]): void {
  target.replaceChildren(
    ...runs.map(([text, bold]) => {
      if (bold === undefined) return document.createTextNode(text);
      const strong = document.createElement('strong');
      strong.textContent = text;
      return strong;
    }),
  );
}
