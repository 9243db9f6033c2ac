/*
 * Fixes how a typed broker server name is turned into its canonical form. Tables of examples cover
 * the cleaning, the rules for single brokers, the generic type words and input that is not text.
 * Property tests then build random names out of broker fragments and awkward characters, and check
 * what has to hold for them: a stable result, tidy blanks, indifference to pasted noise, and
 * hyphenated names left alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeBrokerServer } from '../../src/cloud/server-name';

/**
 * Zero-width space, which JavaScript's trim and \s do not count as white space, so it needs a
 * removal of its own.
 */
const ZWSP = '\u200B';

describe('typed names', () => {
  // A name that has a hyphen after cleaning is kept, while the others go through the broker rules,
  // then the generic type word, then the fallback. A number equal to '1' is dropped by some
  // brokers ('Exness Real 1' gives 'Exness-MT5Real') and kept by others ('RoboForex 1' gives
  // 'RoboForex-Pro-1'). '01' is compared as text and therefore stays.
  it.each([
    // cleaning, then the hyphen rule
    ['  "Exness - MT5Real8"  ', 'Exness-MT5Real8'],
    ['ICMarketsSC-MT5-2', 'ICMarketsSC-MT5-2'],
    ['XMGlobal-MT5 3', 'XMGlobal-MT5 3'],
    [`${ZWSP}RoboForex-ECN${ZWSP}`, 'RoboForex-ECN'],
    // FundedNext
    ['fundednext3', 'FundedNext-Server 3'],
    ['Funded Next Demo', 'FundedNext-Demo'],
    ['FundedNext Competition', 'FundedNext-Competition'],
    ['FundedNext 1', 'FundedNext-Server 1'],
    // RoboForex
    ['RoboForexPro2', 'RoboForex-Pro-2'],
    ['roboforex procent', 'RoboForex-ProCent'],
    ['Robo Forex ECN 3', 'RoboForex-ECN-3'],
    ['RoboForex Demo Pro', 'RoboForex-DemoPro'],
    ['RoboForex 1', 'RoboForex-Pro-1'],
    ['RoboForex ProCent Demo', 'RoboForex-ProCent'],
    // Exness
    ['Exness MT5 Real 8', 'Exness-MT5Real8'],
    ['exness trial 6', 'Exness-MT5Trial6'],
    ['Exness Demo', 'Exness-MT5Trial'],
    ['Exness Real 1', 'Exness-MT5Real'],
    ['Exness Real 01', 'Exness-MT5Real01'],
    // FTMO
    ['FTMO MT5', 'FTMO-Server'],
    ['ftmo server 3', 'FTMO-Server3'],
    // JustMarkets / JustForex
    ['Just Forex Demo', 'JustForex-Demo'],
    ['JustMarkets Live 2', 'JustMarkets-Live2'],
    // XM Global
    ['XM Global 3', 'XMGlobal-MT5 3'],
    ['XMGlobal MT5', 'XMGlobal-MT5'],
    ['XMGlobalDemo2', 'XMGlobal-Demo2'],
    ['XMGlobal Demo 2', 'XMGlobal Demo 2'],
    // IC Markets
    ['IC Markets SC 2', 'ICMarketsSC-MT5-2'],
    ['ICMarkets EU', 'ICMarketsEU-MT5'],
    ['ic markets demo', 'ICMarketsSC-Demo'],
    ['ICMarketsSC MT5 1', 'ICMarketsSC-MT5'],
    // generic type word
    ['MetaQuotesDemo', 'MetaQuotes-Demo'],
    ['PepperstoneLive02', 'Pepperstone-Live02'],
    ['brokerecn3', 'broker-ECN3'],
    ['Admiralsreal', 'Admirals-Real'],
    ['AlpariMT5Demo', 'AlpariMT5-Demo'],
    ['ServerLive', 'Server-Live'],
    // fallback
    ['Pepperstone Live 02', 'Pepperstone Live 02'],
    ['Demo123', 'Demo123'],
    ["O'Reilly Live", 'OReilly Live'],
  ])('%j gives %j', (typed, expected) => {
    expect(normalizeBrokerServer(typed)).toBe(expected);
  });
});

describe('cleaning', () => {
  it.each([
    ['nothing', '', ''],
    ['only white space', ' \t\r\n\u00a0\u3000 ', ''],
    ['only invisibles and quotes', `${ZWSP}\u200C\u200D\uFEFF"'\` \u00a0`, ''],
    ['a lone hyphen', '-', '-'],
    ['a hyphen between blanks', '  -  ', '-'],
    ['blanks, tabs and breaks around a hyphen', 'Exness\t-\r\nMT5Real8', 'Exness-MT5Real8'],
    ['a blank on one side of a hyphen', 'ICMarketsSC- MT5 -2', 'ICMarketsSC-MT5-2'],
    ['an inner run of blanks', 'XMGlobal-MT5   3', 'XMGlobal-MT5 3'],
    ['non-breaking and ideographic spaces', 'Exness\u00a0Real\u30008', 'Exness-MT5Real8'],
    ['next-line characters at both ends', '\u0085FTMO\u0085', 'FTMO-Server'],
    ['typographic quotes, which stay', '\u201CExness\u201D', '\u201CExness\u201D'],
  ])('%s: %j gives %j', (_case, typed, expected) => {
    expect(normalizeBrokerServer(typed)).toBe(expected);
  });
});

describe('rule edges', () => {
  it.each([
    ['a hyphen keeps a name a rule would rewrite', 'ftmo-demo', 'ftmo-demo'],
    ['a hyphen keeps the typed case and inner blank', 'roboforex - pro 2', 'roboforex-pro 2'],
    ['RoboForex keeps a trailing 1', 'Robo Forex Prime 1', 'RoboForex-Prime-1'],
    ['FTMO drops a lone 1', 'FTMO Server 1', 'FTMO-Server'],
    ['FTMO keeps 01', 'FTMO Server 01', 'FTMO-Server01'],
    ['JustMarkets keeps 10', 'JustMarkets 10', 'JustMarkets-Live10'],
    ['XM Global drops a lone 1 and its blank', 'XM Global 1', 'XMGlobal-MT5'],
    ['IC Markets keeps 2', 'IC Markets 2', 'ICMarketsSC-MT5-2'],
    ['MT5 alone gives no number', 'Exness MT5', 'Exness-MT5Real'],
    ['MT4 alone gives no number', 'RoboForex mt4', 'RoboForex-Pro'],
    ['MT5 alone gives FundedNext no number', 'FundedNext MT5', 'FundedNext-Server'],
    ['the number is the last digits outside MT5', 'Exness 2 MT5', 'Exness-MT5Real2'],
    ['MT5 splits the digits around it', 'Exness 2MT53', 'Exness-MT5Real3'],
    ['eu inside any word selects the EU prefix', 'ICMarkets Neutral', 'ICMarketsEU-MT5'],
    ['the EU prefix applies to demo too', 'IC Markets Europe Demo', 'ICMarketsEU-Demo'],
    ['an en dash is no hyphen', 'ftmo \u2013 demo', 'FTMO-Demo'],
    ['an en dash keeps its blanks', 'Broker \u2013 Live', 'Broker \u2013 Live'],
    ['an en dash blocks the generic rule', 'Broker\u2013Live', 'Broker\u2013Live'],
    ['a look-alike letter is no broker letter', 'exne\u017F\u017F 2', 'exne\u017F\u017F 2'],
    ['a look-alike letter blocks the generic rule', '\u212AnightLive', '\u212AnightLive'],
  ])('%s: %j gives %j', (_case, typed, expected) => {
    expect(normalizeBrokerServer(typed)).toBe(expected);
  });
});

describe('values that are not text', () => {
  // Plain string conversion would turn null into 'null' and would throw for the prototype-less
  // object, which has no toString. Both have to end as an empty name, whereas an object with a
  // working toString is normalized like typed text.
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a number', 42, '42'],
    ['an object naming a server', { toString: () => ' exness 2 ' }, 'Exness-MT5Real2'],
    ['a prototype-less object', Object.create(null) as unknown, ''],
    [
      'an object whose toString throws',
      {
        toString: () => {
          throw new Error('no name');
        },
      },
      '',
    ],
  ])('%s gives %j', (_case, input, expected) => {
    expect(normalizeBrokerServer(input)).toBe(expected);
  });
});

const REMOVED = [ZWSP, '\u200C', '\u200D', '\uFEFF', '"', "'", '`'];
const WHITE = [' ', '\t', '\n', '\r\n', '\u00a0', '\u0085', '\u2028', '\u3000'];
/**
 * Random characters would hardly ever spell a broker, so whole fragments serve as building blocks:
 * 'funded' followed by 'Next' reaches the FundedNext rule.
 */
const BROKER_WORDS = [
  'funded',
  'Next',
  'robo',
  'FOREX',
  'pro',
  'cent',
  'ecn',
  'prime',
  'demo',
  'exness',
  'trial',
  'real',
  'ftmo',
  'server',
  'just',
  'markets',
  'xm',
  'global',
  'ic',
  'eu',
  'live',
  'competition',
  'MT5',
  'mt4',
];
const DIGITS = ['0', '1', '2', '01', '10'];
const OTHER = ['-', '\u2013', '\u201C', '\u00e9', '\u212A', '.', '_'];

/**
 * The maximum of 10 counts units, not characters, so a text made of fragments can be much longer.
 */
const typed = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...BROKER_WORDS, ...DIGITS),
    fc.constantFrom(...REMOVED, ...WHITE, ...OTHER),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 10,
});

describe('properties of any typed text', () => {
  it('gives its own result back when applied again', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const once = normalizeBrokerServer(text);
        // A result with a hyphen is stable through the hyphen rule; one without, such as
        // 'Pepperstone Live 02', must not match a rule on the second pass either.
        expect(normalizeBrokerServer(once)).toBe(once);
      }),
    );
  });

  it('holds no removed character, no outer white space and no white space but single blanks', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const result = normalizeBrokerServer(text);
        for (const removed of REMOVED) expect(result).not.toContain(removed);
        expect(result).not.toMatch(/^[\s\p{White_Space}]|[\s\p{White_Space}]$/u);
        expect(result).not.toMatch(/ {2}/);
        // With the plain blanks taken out, any white space still found would be of another kind.
        expect(result.replaceAll(' ', '')).not.toMatch(/\p{White_Space}/u);
      }),
    );
  });

  it('ignores invisibles, quotes and outer white space wherever they are pasted', () => {
    // The two empty strings among nine choices leave some gaps without an insert. The list is
    // always 12 long, and longer texts go round it again through the modulo.
    const noise = fc.array(fc.constantFrom('', '', ...REMOVED), { minLength: 12, maxLength: 12 });
    const pad = fc.constantFrom('', ...WHITE, ...REMOVED);
    fc.assert(
      fc.property(typed, noise, pad, pad, (text, inserts, before, after) => {
        // Array.from splits by code point, so noise never lands inside a surrogate pair. It can
        // land inside a word, though: 'M', a zero-width space and 'T5' must still read as MT5,
        // which holds only if removal precedes matching.
        const noisy = Array.from(text, (char, i) => char + (inserts[i % inserts.length] ?? '')).join('');
        expect(normalizeBrokerServer(before + noisy + after)).toBe(normalizeBrokerServer(text));
      }),
    );
  });
});

// A word of a clean name: no white space, no hyphen and no removed character.
const word = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...BROKER_WORDS, ...DIGITS),
    fc.constantFrom('\u2013', '\u201C', '\u00e9', '\u212A', '.', '_', '(', ')'),
  ),
  minLength: 1,
  maxLength: 4,
});

/** Joins words and hyphens the way a cleaned name reads: one blank between words, none at a hyphen. */
function cleanName(chunks: readonly string[]): string {
  // The chunks 'pro', '2', '-', 'ecn' give 'pro 2-ecn': a blank before '2', none before the hyphen
  // and none after it.
  return chunks.reduce((name, chunk) => {
    const blank = name !== '' && chunk !== '-' && !name.endsWith('-');
    return name + (blank ? ' ' : '') + chunk;
  }, '');
}

describe('properties of clean hyphenated names', () => {
  it('passes them through exactly as given', () => {
    const chunks = fc.array(fc.oneof(word, fc.constant('-')), { maxLength: 6 });
    fc.assert(
      fc.property(chunks, chunks, (head, tail) => {
        // The fixed hyphen guarantees at least one even when head and tail are both empty, which
        // gives '-'. Since the words include broker fragments, a rule that ran in spite of the
        // hyphen would show up as a changed name.
        const name = cleanName([...head, '-', ...tail]);
        expect(normalizeBrokerServer(name)).toBe(name);
      }),
    );
  });
});
