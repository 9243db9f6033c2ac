// The chat bubbles' light formatting: "**" pairs are bold, then "*" pairs italics, line breaks break
// lines. Everything else is text: a reply's, a question's or a position's characters all show as
// themselves, so no service or user text is ever read as markup.

export type ChatRunStyle = 'plain' | 'bold' | 'italic' | 'boldItalic';

export interface ChatRun {
  style: ChatRunStyle;
  text: string;
}

/** One line of a bubble: its runs in order. */
export type ChatLine = ChatRun[];

// The shortest pair within one line; an empty pair ("****", "**") marks nothing.
const BOLD_PAIR = /\*\*(.+?)\*\*/g;
const ITALIC_PAIR = /\*(.+?)\*/g;

const PLAIN = 0;
const BOLD = 1;
const ITALIC = 2;
/** A mark that pairs: it shows no character of its own. */
const MARK = 4;

const STYLES: readonly ChatRunStyle[] = ['plain', 'bold', 'italic', 'boldItalic'];

/**
 * One line's runs. The bold pairs go first; the italic pairs then pair over what is left of the line
 * as a whole, so an italic pair may hold a bold run ("*a **b** c*" is italic throughout).
 */
function lineRuns(line: string): ChatRun[] {
  const stretches: { text: string; bold: boolean }[] = [];
  let last = 0;
  BOLD_PAIR.lastIndex = 0;
  for (let match = BOLD_PAIR.exec(line); match !== null; match = BOLD_PAIR.exec(line)) {
    stretches.push(
      { text: line.slice(last, match.index), bold: false },
      { text: match[1] ?? '', bold: true },
    );
    last = match.index + match[0].length;
  }
  stretches.push({ text: line.slice(last), bold: false });

  const text = stretches.map((stretch) => stretch.text).join('');
  const styles = new Uint8Array(text.length);
  let at = 0;
  for (const stretch of stretches) {
    styles.fill(stretch.bold ? BOLD : PLAIN, at, at + stretch.text.length);
    at += stretch.text.length;
  }
  ITALIC_PAIR.lastIndex = 0;
  for (let match = ITALIC_PAIR.exec(text); match !== null; match = ITALIC_PAIR.exec(text)) {
    const end = match.index + match[0].length - 1;
    styles[match.index] = MARK;
    styles[end] = MARK;
    for (let i = match.index + 1; i < end; i += 1) styles[i] = (styles[i] ?? PLAIN) | ITALIC;
  }

  const runs: ChatRun[] = [];
  let start = 0;
  while (start < text.length) {
    const style = styles[start] ?? PLAIN;
    let end = start + 1;
    while (end < text.length && styles[end] === style) end += 1;
    if (style !== MARK) runs.push({ style: STYLES[style] ?? 'plain', text: text.slice(start, end) });
    start = end;
  }
  return runs;
}

/** The bubble text as lines of styled runs. */
export function parseChatText(text: string): ChatLine[] {
  return text.split(/\r\n|\n|\r/).map(lineRuns);
}

function textIn(tag: 'strong' | 'em', text: string): HTMLElement {
  const element = document.createElement(tag);
  element.appendChild(document.createTextNode(text));
  return element;
}

/** One line's nodes; neighbouring bold runs share one strong element. */
function appendLine(into: DocumentFragment, line: ChatLine): void {
  let strong: HTMLElement | null = null;
  for (const run of line) {
    const bold = run.style === 'bold' || run.style === 'boldItalic';
    if (!bold) {
      strong = null;
      into.appendChild(run.style === 'italic' ? textIn('em', run.text) : document.createTextNode(run.text));
      continue;
    }
    if (!strong) {
      strong = document.createElement('strong');
      into.appendChild(strong);
    }
    strong.appendChild(
      run.style === 'boldItalic' ? textIn('em', run.text) : document.createTextNode(run.text),
    );
  }
}

/** Fills `target` with the formatted text: text nodes, strong, em and br elements only. */
export function writeChatText(target: HTMLElement, text: string): void {
  const fragment = document.createDocumentFragment();
  parseChatText(text).forEach((line, index) => {
    if (index > 0) fragment.appendChild(document.createElement('br'));
    appendLine(fragment, line);
  });
  target.replaceChildren(fragment);
}
