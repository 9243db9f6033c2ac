/*
 * Checks how chat text with asterisk marks and line breaks becomes bubble content. The fixed cases
 * flatten the written nodes into a short notation, and the generated ones compare the parsed runs
 * with the source text while limiting which elements may be written.
 */
import { parseChatText, writeChatText } from '../../src/core/chat-format';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

/** The bubble as a compact text: <b>, <i> and | for a line break. */
function shape(text: string): string {
  const box = document.createElement('div');
  writeChatText(box, text);
  const walk = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    const inner = Array.from(node.childNodes, walk).join('');
    const name = (node as Element).tagName;
    if (name === 'STRONG') return `<b>${inner}</b>`;
    if (name === 'EM') return `<i>${inner}</i>`;
    if (name === 'BR') return '|';
    // Any other element vanishes from the notation and leaves only its content, so the element
    // checks further down are what catch an unexpected tag.
    return inner;
  };
  return Array.from(box.childNodes, walk).join('');
}

describe('bubble formatting', () => {
  // Marks without a partner stay as typed, and a pair cannot span a line break. Bold inside
  // italics comes out as three neighbouring runs, because each run carries its own styles.
  it.each([
    ['**a** y *b*', '<b>a</b> y <i>b</i>'],
    ['🌐 *[NVIDIA NIM]*\nHecho', '🌐 <i>[NVIDIA NIM]</i>|Hecho'],
    ['**negrita *cursiva* dentro**', '<b>negrita <i>cursiva</i> dentro</b>'],
    ['*a **b** c*', '<i>a </i><b><i>b</i></b><i> c</i>'],
    ['2 ** 3', '2 ** 3'],
    ['un * solo', 'un * solo'],
    ['**abre\ncierra**', '**abre|cierra**'],
    ['a < b & c', 'a < b & c'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['uno\r\ndos\rtres', 'uno|dos|tres'],
  ])('%j shows as %j', (text, expected) => {
    expect(shape(text)).toBe(expected);
  });

  it('markup in the text never becomes an element', () => {
    const box = document.createElement('div');
    writeChatText(box, '<b>x</b><script>y</script>');
    expect(box.children).toHaveLength(0);
    expect(box.textContent).toBe('<b>x</b><script>y</script>');
  });

  it('over generated texts keeps every character that is not a mark, with text, bold, italic and breaks only', () => {
    const allowed = new Set(['STRONG', 'EM', 'BR']);
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(fc.constantFrom('*', '**', '\n', '<', '>', '&', '[CMD:X]'), fc.string({ maxLength: 5 })),
          {
            maxLength: 30,
          },
        ),
        (parts) => {
          // Joining with no separator lets neighbouring pieces merge into longer marks, such as
          // '*' and '**' into '***'.
          const text = parts.join('');
          const box = document.createElement('div');
          writeChatText(box, text);
          for (const element of box.querySelectorAll('*')) expect(allowed.has(element.tagName)).toBe(true);
          const runs = parseChatText(text)
            .map((line) => line.map((run) => run.text).join(''))
            .join('\n');
          // Asterisks are dropped from both sides because a paired one disappears and an unpaired
          // one stays. Everything else, '[CMD:X]' included, must survive in order.
          expect(runs.replace(/\*/g, '')).toBe(text.replace(/\r\n|\r/g, '\n').replace(/\*/g, ''));
        },
      ),
    );
  });
});
