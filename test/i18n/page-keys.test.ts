/*
 * Holds the page's markup against the text table. Every element with one of four key attributes
 * has to name a known key and, apart from the listed exceptions, already carry the Spanish value
 * of that key. The markup is parsed once while the module loads, and the case lists are derived
 * from it before any test runs. A last group checks that certain elements which code rewrites
 * still carry their key.
 */
import { describe, expect, it } from 'vitest';
import { i18n, MARKUP_TEXT_KEYS, PAGE_KEYS_NOT_IN_TABLE, type PlainTextKey } from '../../src/i18n/texts';
import { pageHtml } from '../support/page';

// Where the table's Spanish value differs from the page's own text, the value wins at start.
const REPLACING_KEYS = new Set([
  'harvest_subtitle',
  'th_pnl',
  'chart_xau_sub',
  'qg_s1_dummy_text',
  'guide_modal_title',
]);

/**
 * A document from DOMParser runs no scripts, so the texts are those written in the markup. it.each
 * needs its rows at collection time, so parsing cannot wait for a beforeEach.
 */
const page = new DOMParser().parseFromString(pageHtml, 'text/html');

/**
 * Pairs each key attribute with a reader for the text it governs; a missing attribute reads as
 * empty and then fails the comparison.
 */
const ATTRIBUTES = [
  ['data-i18n', (element: Element) => element.textContent],
  ['data-i18n-title', (element: Element) => element.getAttribute('title') ?? ''],
  ['data-i18n-ph', (element: Element) => element.getAttribute('placeholder') ?? ''],
  ['data-i18n-aria', (element: Element) => element.getAttribute('aria-label') ?? ''],
] as const;

/**
 * One entry per attribute use, so an element with both a text key and a title key appears twice.
 */
const uses = ATTRIBUTES.flatMap(([attribute, pageText]) =>
  Array.from(page.querySelectorAll(`[${attribute}]`)).map((element) => ({
    attribute,
    key: element.getAttribute(attribute) ?? '',
    id: element.id || element.tagName.toLowerCase(),
    text: pageText(element),
  })),
);

/**
 * Line breaks and indentation in the markup do not count: "a\n   b" equals "a b".
 */
const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();
/**
 * Asks for own keys only, so an inherited name such as "constructor" is no key.
 */
const inTable = (key: string): key is PlainTextKey => Object.hasOwn(i18n.es, key);

describe('page text keys', () => {
  // Guards the generated tests below, which would have no cases if the selectors matched nothing.
  it('the page names keys', () => {
    expect(uses.length).toBeGreaterThan(20);
  });

  it.each(uses)('$attribute="$key" on $id is a key of the table', ({ key }) => {
    expect(inTable(key) || PAGE_KEYS_NOT_IN_TABLE.includes(key)).toBe(true);
    // These two keys hold functions that need an argument, so no element can show them directly.
    expect(['adviceMarginAlert', 'singleCloseConfirm']).not.toContain(key);
  });

  // flatMap instead of filter, so that the narrowed key type reaches the rows and i18n.es[key] is
  // known to be a string.
  const plainUses = uses.flatMap(({ key, ...use }) =>
    inTable(key) && !REPLACING_KEYS.has(key) && !MARKUP_TEXT_KEYS.has(key) ? [{ ...use, key }] : [],
  );

  it.each(plainUses)('$attribute="$key" on $id carries the Spanish value', ({ key, text }) => {
    expect(collapse(text)).toBe(collapse(i18n.es[key]));
  });
});

describe('keys the code also writes', () => {
  // These elements are rewritten by code, but carry their key so that their first text shows before
  // any code runs and a language switch resets them like every other keyed text.
  it.each([
    ['lblStartBot', 'action_start_bot'],
    ['lblForceTest', 'action_force_test'],
    ['lblPanicClose', 'action_panic_close'],
    ['lblRetrain', 'action_retrain'],
    ['openPositionsTbody', 'empty_positions'],
    ['closedHistoryTbody', 'empty_history'],
    ['copilotModeTag', 'copilot_mode_offline'],
    ['btnQgNext', 'qg_btn_next'],
    ['trafficTableTbody', 'traffic_empty_msg'],
  ])('#%s carries %s', (id, key) => {
    const element = page.getElementById(id);
    // The key may sit on the element itself or on a descendant, such as a cell inside a table
    // body.
    const keyed =
      element?.getAttribute('data-i18n') === key ? element : element?.querySelector(`[data-i18n="${key}"]`);
    expect(keyed, `#${id} names no ${key}`).toBeTruthy();
  });
});
