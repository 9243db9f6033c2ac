/*
 * Guards the Spanish and English text table as data: same keys in both languages, no empty values,
 * consistent emoji, markup only where it is declared, and no text left untranslated unless listed.
 * The checks walk the whole table, so a new key is covered as soon as it is added, and some also
 * need their list or count updated. The two entries that are functions are set apart from the
 * plain texts and checked by calling them. The last group covers the lookup's fallback to Spanish.
 */
import { describe, it, expect } from 'vitest';
import { lookupText } from '../../src/i18n/lookup';
import { i18n, MARKUP_TEXT_KEYS, PAGE_KEYS_NOT_IN_TABLE, type TextDictionary } from '../../src/i18n/texts';

/**
 * Characters that many systems draw as plain text glyphs unless U+FE0F follows. Several lie
 * outside the basic plane, so the pattern built from them needs its u flag; without it the
 * character class would match halves of surrogate pairs.
 */
const TEXT_FORM_EMOJI = ['🛡', '▶', '◀', '♦', 'ℹ', '🗑', '⬇', '🎛', '☠', '⚙', '🗄', '⏸', '☁'];
/** A text-form emoji not followed by the emoji presentation selector U+FE0F. */
const BARE_TEXT_FORM_EMOJI = new RegExp(`[${TEXT_FORM_EMOJI.join('')}](?!\uFE0F)`, 'u');

/** Names and trading terms that stay untranslated; every other key needs an English text of its own. */
const SAME_IN_BOTH = [
  'app_page_title',
  'app_title',
  'app_subtitle',
  'btn_diag',
  'bot_eur_m1',
  'bot_jpy_m15',
  'bot_sp500',
  'bot_futures',
  'bot_btc',
  'bot_eth',
  'table_bot_eur',
  'table_bot_jpy',
  'table_bot_booster',
  'table_bot_sp500',
  'table_bot_futures',
  'table_bot_btc',
  'table_bot_eth',
  'filter_bot_eur',
  'filter_bot_jpy',
  'filter_bot_classic',
  'filter_bot_sp500',
  'filter_bot_futures',
  'filter_bot_btc',
  'filter_bot_eth',
  'mode_btn_normal',
  'mode_btn_prop_firm',
  'th_trades',
  'th_winrate',
  'th_ticket',
  'th_sl',
  'th_tp',
  'th_endpoint',
  'chart_eur_sub',
  'chart_jpy_sub',
  'chart_sp500_sub',
  'chart_us100_sub',
  'chart_btc_sub',
  'chart_eth_sub',
  'copilot_mode_nvidia',
];

const languages = ['es', 'en'] as const;
const keysOf = (dictionary: TextDictionary): string[] => Object.keys(dictionary);
/**
 * Leaves out the function entries and narrows the rest to strings, so the callers can use string
 * methods.
 */
const plainEntries = (dictionary: TextDictionary): [string, string][] =>
  Object.entries(dictionary).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
/**
 * Includes the selector when present, so "🛡" and "🛡" with U+FE0F count as different; a text that
 * starts otherwise gives an empty string.
 */
const leadingEmoji = (text: string): string => /^\p{Extended_Pictographic}\uFE0F?/u.exec(text)?.[0] ?? '';

describe('text table shape', () => {
  it('holds exactly the two languages, frozen, with the same 322 keys in the same order', () => {
    expect(Object.keys(i18n)).toEqual(['es', 'en']);
    // Adding or removing a key means changing this count too.
    expect(keysOf(i18n.es)).toHaveLength(322);
    // Array equality also compares positions, so a key inserted at another place in one language
    // fails.
    expect(keysOf(i18n.en)).toEqual(keysOf(i18n.es));
    // Object.freeze is shallow, so the outer object and both dictionaries are asked separately.
    expect(Object.isFrozen(i18n) && Object.isFrozen(i18n.es) && Object.isFrozen(i18n.en)).toBe(true);
  });

  it('leaves out the page keys whose elements keep their Spanish texts', () => {
    expect(PAGE_KEYS_NOT_IN_TABLE).toHaveLength(3);
    for (const key of PAGE_KEYS_NOT_IN_TABLE) {
      expect(Object.hasOwn(i18n.es, key)).toBe(false);
      expect(Object.hasOwn(i18n.en, key)).toBe(false);
    }
  });

  it.each(languages)('%s: every value is a non-empty text but the two functions', (lang) => {
    const dictionary = i18n[lang];
    const functionKeys = Object.entries(dictionary)
      .filter(([, value]) => typeof value === 'function')
      .map(([key]) => key);
    // The order counts here as well: it is the order of the keys in the table.
    expect(functionKeys).toEqual(['adviceMarginAlert', 'singleCloseConfirm']);
    for (const [key, value] of plainEntries(dictionary)) expect(value.trim(), key).not.toBe('');
  });

  it.each(languages)('%s: each text-form emoji carries the presentation selector', (lang) => {
    const dictionary = i18n[lang];
    // The functions are called with sample arguments, so that their finished texts are scanned
    // like the plain ones.
    const texts: [string, string][] = [
      ...plainEntries(dictionary),
      ['adviceMarginAlert', dictionary.adviceMarginAlert('150.0')],
      ['singleCloseConfirm', dictionary.singleCloseConfirm(948210)],
    ];
    for (const [key, text] of texts)
      expect(BARE_TEXT_FORM_EMOJI.exec(text)?.[0], `${key}: ${text}`).toBeUndefined();
  });

  it('keeps markup to the nine constant values, in both languages', () => {
    // A "<" counts only when a letter, "/" or "!" follows, so "< 200%" is plain text while "<b" is
    // markup. Entities such as "&amp;" count too.
    const looksLikeMarkup = (text: string): boolean => /<[a-z/!]/i.test(text) || /&[a-z0-9#]+;/i.test(text);
    expect(MARKUP_TEXT_KEYS.size).toBe(9);
    for (const lang of languages) {
      for (const [key, value] of plainEntries(i18n[lang])) {
        // Works both ways: markup in an unlisted value fails, and so does a listed key whose value
        // has none.
        expect(looksLikeMarkup(value), `${lang}.${key}`).toBe(MARKUP_TEXT_KEYS.has(key as never));
      }
    }
  });

  it('starts each English text with the same emoji as its Spanish text', () => {
    for (const [key, spanish] of plainEntries(i18n.es)) {
      // Two texts without a leading emoji both give an empty string and so agree.
      expect(leadingEmoji(i18n.en[key as keyof typeof i18n.en] as string), key).toBe(leadingEmoji(spanish));
    }
  });

  it('translates every key but the untranslated names and terms', () => {
    const same = plainEntries(i18n.es)
      .filter(([key, spanish]) => i18n.en[key as keyof typeof i18n.en] === spanish)
      .map(([key]) => key);
    // Also exact both ways: an equal pair missing from the list fails, and so does a listed key
    // whose two texts have come to differ. The list is copied because sort works in place.
    expect(same.sort()).toEqual([...SAME_IN_BOTH].sort());
  });
});

describe('text functions', () => {
  // The margin level goes into the text as given, so "150.0" keeps its decimal, while the 200%
  // limit is part of the wording. A ticket number reads the same whether passed as a number or as
  // a string.
  it.each([
    [
      'es',
      '🚨 ALERTA DE MARGEN: Nivel de margen crítico (150.0% < 200%). Nuevas aperturas pausadas automáticamente para salvaguardar tu cuenta.',
      '¿Deseas cerrar inmediatamente la posición #948210?',
    ],
    [
      'en',
      '🚨 MARGIN ALERT: Critical margin level (150.0% < 200%). New entries paused automatically to protect capital.',
      'Do you want to close position #948210 immediately?',
    ],
  ] as const)('%s: margin alert and single-close question', (lang, alert, question) => {
    expect(i18n[lang].adviceMarginAlert('150.0')).toBe(alert);
    expect(i18n[lang].singleCloseConfirm(948210)).toBe(question);
    expect(i18n[lang].singleCloseConfirm('948210')).toBe(question);
  });
});

describe('lookupText', () => {
  // Unknown and empty codes read Spanish. "constructor" and "__proto__" are reachable on ordinary
  // objects by inheritance, so a lookup that did not ask for own keys would find something that is
  // no dictionary.
  it.each([
    ['en', 'Close'],
    ['es', 'Cerrar'],
    ['fr', 'Cerrar'],
    ['', 'Cerrar'],
    ['constructor', 'Cerrar'],
    ['__proto__', 'Cerrar'],
  ])('language %j reads %j', (lang, text) => {
    expect(lookupText(lang, 'btnCloseSingle')).toBe(text);
  });
});
