/**
 * Turns the loosely typed MT5 server name of the cloud-server form into the name the terminal expects.
 *
 * Subscribers type "roboforex pro 2", paste names wrapped in quotes or invisible characters, or copy the
 * exact name from MetaTrader. A name holding a hyphen is taken as already complete, so real names such as
 * "XMGlobal-MT5 3" pass through untouched; only hyphen-less text is rewritten by the broker rules.
 *
 * The result is stable under a second pass: every rewritten name holds a hyphen, and the untouched fallback
 * is already clean and matches no rule. The modal relies on that when it normalizes on every blur.
 */

/** What the broker rules need to know about the cleaned text, worked out once. */
interface ServerFacts {
  readonly text: string;
  /** Last run of digits outside MT4/MT5, as typed (leading zeros kept). */
  readonly number: string | undefined;
  /** The number, except that a lone 1 (a broker's first server) is written as nothing. */
  readonly suffix: string;
}

interface BrokerRule {
  readonly startsWith: RegExp;
  readonly unlessContains?: RegExp;
  readonly build: (facts: ServerFacts) => string;
}

interface AccountType {
  readonly contains: RegExp;
  readonly name: string;
}

// Case-insensitive without the u flag on purpose: only ASCII letters fold, so look-alike letters such as
// the Kelvin sign never turn a name into a broker's.
const DEMO = /demo/i;

// Order matters: "ProCent Demo" is a cent account, and "Demo Pro" must be tried before plain "Demo".
const ROBOFOREX_TYPES: readonly AccountType[] = [
  { contains: /pro\s*cent/i, name: 'ProCent' },
  { contains: /ecn/i, name: 'ECN' },
  { contains: /prime/i, name: 'Prime' },
  { contains: /demo\s*pro/i, name: 'DemoPro' },
  { contains: /demo/i, name: 'Demo' },
];

function roboForexType(text: string): string {
  return ROBOFOREX_TYPES.find((type) => type.contains.test(text))?.name ?? 'Pro';
}

function withSuffix(name: string, separator: string, suffix: string): string {
  return suffix === '' ? name : `${name}${separator}${suffix}`;
}

// FundedNext and RoboForex number every server, including 1, so they take the number itself; the others
// call their first server by the bare name, so they take the suffix.
const BROKER_RULES: readonly BrokerRule[] = [
  {
    startsWith: /^funded\s*next/i,
    build: ({ text, number }) => {
      if (number !== undefined) return `FundedNext-Server ${number}`;
      if (DEMO.test(text)) return 'FundedNext-Demo';
      if (/competition/i.test(text)) return 'FundedNext-Competition';
      return 'FundedNext-Server';
    },
  },
  {
    startsWith: /^robo\s*forex/i,
    build: ({ text, number }) => withSuffix(`RoboForex-${roboForexType(text)}`, '-', number ?? ''),
  },
  {
    startsWith: /^exness/i,
    build: ({ text, suffix }) => `Exness-MT5${/trial|demo/i.test(text) ? 'Trial' : 'Real'}${suffix}`,
  },
  {
    startsWith: /^ftmo/i,
    build: ({ text, suffix }) => `FTMO-${DEMO.test(text) ? 'Demo' : 'Server'}${suffix}`,
  },
  {
    startsWith: /^just\s*(?:markets|forex)/i,
    build: ({ text, suffix }) => {
      const broker = /^just\s*forex/i.test(text) ? 'JustForex' : 'JustMarkets';
      return `${broker}-${DEMO.test(text) ? 'Demo' : 'Live'}${suffix}`;
    },
  },
  {
    // XM's demo servers do not follow the live naming, so those fall through to the later rules.
    startsWith: /^xm\s*global/i,
    unlessContains: DEMO,
    build: ({ suffix }) => withSuffix('XMGlobal-MT5', ' ', suffix),
  },
  {
    startsWith: /^ic\s*markets/i,
    build: ({ text, suffix }) => {
      const prefix = /eu/i.test(text) ? 'ICMarketsEU' : 'ICMarketsSC';
      return DEMO.test(text) ? `${prefix}-Demo` : withSuffix(`${prefix}-MT5`, '-', suffix);
    },
  },
];

// Only one type word can end where the trailing digits begin: each of them ends in a different letter.
const GENERIC_NAME = /^([A-Za-z0-9]+)(live|real|server|demo|ecn)([0-9]*)$/i;

function genericName(text: string): string | undefined {
  const match = GENERIC_NAME.exec(text);
  if (!match) return undefined;
  const [, broker = '', typeWord = '', digits = ''] = match;
  const lower = typeWord.toLowerCase();
  const type = lower === 'ecn' ? 'ECN' : lower.charAt(0).toUpperCase() + lower.slice(1);
  return `${broker}-${type}${digits}`;
}

function cleanServerName(raw: string): string {
  return (
    raw
      .replace(/\u200B|\u200C|\u200D|\uFEFF/g, '')
      .replace(/["'`]/g, '')
      .replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '')
      .replace(/\p{White_Space}+/gu, ' ')
      // Only the ASCII hyphen separates; after the collapse above the only white space left is one blank.
      .replace(/ ?- ?/g, '-')
  );
}

function serverFacts(text: string): ServerFacts {
  // The 5 of "MT5" is the platform, never a server number.
  const number = text
    .replace(/mt[45]/gi, ' ')
    .match(/[0-9]+/g)
    ?.at(-1);
  return { text, number, suffix: number === undefined || number === '1' ? '' : number };
}

function asText(input: unknown): string {
  if (input === null || input === undefined) return '';
  if (typeof input === 'string') return input;
  try {
    // Whatever the caller holds is stringified as the page would show it, own toString included.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return String(input);
  } catch {
    // An object without a usable toString (a prototype-less record, say) names no server.
    return '';
  }
}

export function normalizeBrokerServer(input: unknown): string {
  const text = cleanServerName(asText(input));
  if (text === '' || text.includes('-')) return text;

  const facts = serverFacts(text);
  const rule = BROKER_RULES.find(
    (candidate) => candidate.startsWith.test(text) && !candidate.unlessContains?.test(text),
  );
  if (rule) return rule.build(facts);

  return genericName(text) ?? text;
}
