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

/** Splits `text` at the pairs of `pattern`, handing each stretch to `emit` with whether it was inside. */
function splitPairs(text: string, pattern: RegExp, emit: (stretch: string, inside: boolean) => void): void {
  let last = 0;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    if (match.index > last) emit(text.slice(last, match.index), false);
    emit(match[1] ?? '', true);
    last = match.index + match[0].length;
  }
  if (last < text.length) emit(text.slice(last), false);
}

function italicRuns(text: string, bold: boolean, into: ChatRun[]): void {
  splitPairs(text, ITALIC_PAIR, (stretch, inside) => {
    const style: ChatRunStyle = inside ? (bold ? 'boldItalic' : 'italic') : bold ? 'bold' : 'plain';
    into.push({ style, text: stretch });
  });
}

/** The bubble text as lines of styled runs. */
export function parseChatText(text: string): ChatLine[] {
  return text.split(/\r\n|\n|\r/).map((line) => {
    const runs: ChatRun[] = [];
    splitPairs(line, BOLD_PAIR, (stretch, inside) => italicRuns(stretch, inside, runs));
    return runs;
  });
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
