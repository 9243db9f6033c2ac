// The JSON text the developer tools show of a reply, written with limits: a reply nested thousands
// of levels deep grows into megabytes of indentation when written whole, and one long text into a
// page-stopping layout. Writing stops as soon as the budget is spent, so a hostile reply costs no
// more than a capped text. Apart from its limits the text is what JSON.stringify writes: the same
// spacing, key order, toJSON and skipped members, and the same TypeError for a cycle or a big
// integer, so a caller's fallback for a reply that cannot be written still applies.
import { capText, cutIndex, LONG_TEXT_CAP } from '../core/text-cap';

/** Containers nested deeper than this are written as the depth mark. */
export const JSON_MAX_DEPTH = 50;
/** The most a tool writes of one text: 64 KB. */
export const JSON_MAX_CHARS = 64 * 1024;
export const JSON_DEPTH_MARK = '[…]';
export const JSON_CUT_MARK = '… [recortado]';

export interface CappedJsonOptions {
  /** Spaces per level; 0 writes compact JSON. Two by default. */
  indent?: number;
  maxDepth?: number;
  maxChars?: number;
  /** Each text value and key is cut at this length (with "…"). */
  maxString?: number;
}

/** A tool's text cut at the budget, the cut marked on a line of its own. */
export function capToolText(text: string, maxChars: number = JSON_MAX_CHARS): string {
  if (text.length <= maxChars) return text;
  return `${text.slice(0, cutIndex(text, maxChars))}\n${JSON_CUT_MARK}`;
}

/** Thrown inside the writer once the budget is spent; never leaves it. */
class BudgetSpent extends Error {}

/** Undefined for what JSON leaves out of an object (and writes as null in a list). */
function prepared(key: string, value: unknown): unknown {
  let result = value;
  if (typeof result === 'object' && result !== null) {
    const toJSON = (result as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function')
      result = (toJSON as (this: unknown, key: string) => unknown).call(result, key);
  }
  if (result instanceof Number || result instanceof String || result instanceof Boolean) {
    result = result.valueOf();
  }
  if (result === undefined || typeof result === 'function' || typeof result === 'symbol') return undefined;
  return result;
}

/** The value's JSON text within the limits; throws a TypeError where JSON.stringify would. */
export function cappedJson(value: unknown, options: CappedJsonOptions = {}): string {
  const gap = ' '.repeat(Math.max(0, Math.min(10, options.indent ?? 2)));
  const maxDepth = options.maxDepth ?? JSON_MAX_DEPTH;
  const maxChars = options.maxChars ?? JSON_MAX_CHARS;
  const maxString = options.maxString ?? LONG_TEXT_CAP;
  const parts: string[] = [];
  let length = 0;
  const ancestors = new Set<object>();
  const indents: string[] = [''];
  const newline = (depth: number): string => {
    if (gap === '') return '';
    let indent = indents[depth];
    if (indent === undefined) {
      indent = gap.repeat(depth);
      indents[depth] = indent;
    }
    return `\n${indent}`;
  };
  const push = (text: string): void => {
    parts.push(text);
    length += text.length;
    if (length > maxChars) throw new BudgetSpent();
  };
  const quoted = (text: string): string => {
    // Only what can still show is escaped: the rest of a long text would be cut anyway.
    const room = Math.max(0, maxChars - length) + 2;
    const shown = capText(text, maxString);
    return JSON.stringify(shown.length > room ? shown.slice(0, cutIndex(shown, room)) : shown);
  };

  /** The text of a value that holds no other; undefined for a list or a record. */
  const scalar = (item: unknown): string | undefined => {
    if (item === null) return 'null';
    switch (typeof item) {
      case 'string':
        return quoted(item);
      case 'number':
        return Number.isFinite(item) ? String(item) : 'null';
      case 'boolean':
        return item ? 'true' : 'false';
      case 'bigint':
        throw new TypeError('Do not know how to serialize a BigInt');
      case 'object':
        return undefined;
      default:
        return 'null';
    }
  };

  const write = (item: unknown, depth: number): void => {
    const text = scalar(item);
    if (text !== undefined) {
      push(text);
      return;
    }
    if (typeof item !== 'object' || item === null) return;
    if (ancestors.has(item)) throw new TypeError('Converting circular structure to JSON');
    if (depth > maxDepth) {
      push(JSON.stringify(JSON_DEPTH_MARK));
      return;
    }
    ancestors.add(item);
    const inner = newline(depth);
    const separator = gap === '' ? ':' : ': ';
    if (Array.isArray(item)) {
      const list = item as unknown[];
      if (list.length === 0) push('[]');
      else {
        push('[');
        for (let index = 0; index < list.length; index += 1) {
          push(index === 0 ? inner : `,${inner}`);
          const entry = prepared(String(index), list[index]);
          if (entry === undefined) push('null');
          else write(entry, depth + 1);
        }
        push(`${newline(depth - 1)}]`);
      }
    } else {
      const record = item as Record<string, unknown>;
      let first = true;
      for (const key in record) {
        if (!Object.hasOwn(record, key)) continue;
        const entry = prepared(key, record[key]);
        if (entry === undefined) continue;
        push(`${first ? '{' : ','}${inner}${quoted(key)}${separator}`);
        first = false;
        write(entry, depth + 1);
      }
      push(first ? '{}' : `${newline(depth - 1)}}`);
    }
    ancestors.delete(item);
  };

  const top = prepared('', value);
  try {
    write(top === undefined ? null : top, 1);
  } catch (stop) {
    if (!(stop instanceof BudgetSpent)) throw stop;
    return capToolText(parts.join(''), maxChars);
  }
  return parts.join('');
}
