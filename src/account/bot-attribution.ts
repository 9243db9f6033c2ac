import { state } from '../core/state';
import { leadingNumber } from '../core/store';

// The order of the rules carries the design: manual trades are never given to a bot, the
// recovery hedge wins over every bot, the index and crypto bots are recognised before any gold or
// forex rule can claim them, and the last rules keep the name coherent with the symbol, so that a
// trade on a EUR pair is never named after the gold bot.

const RECOVERY_HEDGE = '\u{1F6E1}\uFE0F Recovery Hedge';

/** A wire value read as text: numbers and flags as their text, anything else as empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** The magic number; missing reads 0, and text that is no number matches no magic number. */
function asMagic(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  return leadingNumber(value) ?? Number.NaN;
}

function containsAny(text: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => text.includes(fragment));
}

/** The display name of the bot behind a position or deal, in the given language (the current one by default). */
export function formatBotDisplayName(
  rawBot: unknown,
  symbol: unknown,
  magic: unknown,
  lang: string = state.lang,
): string {
  const original = asText(rawBot);
  const name = original.toLowerCase();
  const sym = asText(symbol).toUpperCase();
  const num = asMagic(magic);
  const english = lang === 'en';
  const classic = english ? 'Orbalyx Classic' : 'Orbalyx Clásico';
  // An unknown symbol is taken for gold, the bots' home instrument.
  const goldSymbol = sym === '' || sym.includes('XAU') || sym.includes('GOLD');
  const classicName = containsAny(name, ['maltrevo', 'macro', 'clasico', 'classic']);
  const drovanik = name.includes('drovanik');

  if (containsAny(name, ['manual', 'externo', 'external'])) {
    return english ? 'Manual / External' : 'Manual / Externo';
  }
  if (containsAny(name, ['recovery', 'hedge']) || num === 999777) return RECOVERY_HEDGE;
  if (
    num === 202610 ||
    num === 992817 ||
    containsAny(name, ['sp500', 'dsp']) ||
    containsAny(sym, ['US500', 'SP500', 'SPX'])
  ) {
    return 'Drovanik SP500';
  }
  if (
    num === 202611 ||
    num === 992818 ||
    containsAny(name, ['futures', 'dfut']) ||
    containsAny(sym, ['US100', 'NAS100', 'USTEC'])
  ) {
    return 'Drovanik Futures US100';
  }
  if (num === 202612 || num === 992819 || containsAny(name, ['btc', 'dbtc']) || sym.includes('BTC')) {
    return 'Drovanik BTCUSD 24/7';
  }
  if (num === 202613 || num === 992820 || containsAny(name, ['eth', 'deth']) || sym.includes('ETH')) {
    return 'Drovanik ETHUSD 24/7';
  }
  if (
    goldSymbol &&
    (num === 1002005 ||
      num === 992812 ||
      containsAny(name, ['velkarin', 'sv_kovra', 'kovra_multitrend', 'booster']))
  ) {
    return 'Super Velkarin Kovra Pro';
  }
  if (classicName || (name.includes('grid') && sym.includes('EUR'))) return classic;
  if (name.includes('drovanik_eur') || (drovanik && sym.includes('EUR'))) return 'Drovanik EURUSD';
  if (name.includes('drovanik_jpy') || (drovanik && sym.includes('JPY'))) return 'Drovanik USDJPY';
  if (goldSymbol && drovanik) return 'Drovanik Gold PRO';
  if (sym.includes('EUR')) {
    // Classic raw names never reach here: the classic rule above took them.
    if (num === 882910 || num === 992816) return classic;
    if (num === 999913 || num === 992814 || name.includes('eur')) return 'Drovanik EURUSD';
    return classic;
  }
  if (sym.includes('JPY')) return 'Drovanik USDJPY';
  if (sym.includes('XAU') || sym.includes('GOLD')) return 'Drovanik Gold PRO';
  return original !== '' ? original : 'Orbalyx Core';
}
