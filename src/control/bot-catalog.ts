// The nine bots as the control tab shows them: one switch card and one AI verdict badge each.

/** One row of the bot catalog. */
export interface BotCatalogEntry {
  botKey: string;
  /** Element id of the bot's verdict badge. */
  badgeId: string;
  /** The badge's short label; read at every draw, since the classic bot's follows the language. */
  label: (lang: string) => string;
  /** The crypto bots trade while the FX market is closed. */
  allowWeekend: boolean;
  /**
   * The keys under which the service may file this bot's verdict, most specific first: the bare
   * symbol comes last, so two bots on one symbol share that symbol's verdict.
   */
  permKeys: readonly string[];
}

const fixed = (text: string) => (): string => text;

/** The nine bots in the order their badges are drawn. */
export const SUITE_2026_BOT_CATALOG: readonly BotCatalogEntry[] = [
  {
    botKey: 'drovanik_eur',
    badgeId: 'badgePermEur',
    label: fixed('EUR H4'),
    allowWeekend: false,
    permKeys: ['Drovanik_EURUSD_ROBUSTO_LISTO_EURUSD', 'EURUSD'],
  },
  {
    botKey: 'drovanik_gold',
    badgeId: 'badgePermXauDro',
    label: fixed('Oro H4/M30'),
    allowWeekend: false,
    permKeys: ['Drovanik_XAUUSD_XAUUSD', 'XAUUSD'],
  },
  {
    botKey: 'gold_booster',
    badgeId: 'badgePermBooster',
    label: fixed('Kovra Pro'),
    allowWeekend: false,
    permKeys: [
      'Super_Velkarin_Kovra_MultiTrend_XAUUSD',
      'Super_Velkarin_ORO_M1_XAUUSD',
      'Super_Velkarin',
      'XAUUSD',
    ],
  },
  {
    botKey: 'maltrevo_ea',
    badgeId: 'badgePermMaltrevo',
    label: (lang) => (lang === 'en' ? 'Orbalyx Classic' : 'Orbalyx Clásico'),
    allowWeekend: false,
    permKeys: ['Maltrevo_EA_EURUSD', 'Maltrevo_EA', 'EURUSD'],
  },
  {
    botKey: 'drovanik_jpy',
    badgeId: 'badgePermJpy',
    label: fixed('JPY H1/M30'),
    allowWeekend: false,
    permKeys: ['Drovanik_USDJPY_USDJPY', 'USDJPY'],
  },
  {
    botKey: 'drovanik_sp500',
    badgeId: 'badgePermSp500',
    label: fixed('US500'),
    allowWeekend: false,
    permKeys: ['Drovanik_SP500_US500', 'Drovanik_SP500', 'US500'],
  },
  {
    botKey: 'drovanik_futures',
    badgeId: 'badgePermFutures',
    label: fixed('US100'),
    allowWeekend: false,
    permKeys: ['Drovanik_Futures_US100', 'Drovanik_Futures', 'US100'],
  },
  {
    botKey: 'drovanik_btc',
    badgeId: 'badgePermBtc',
    label: fixed('BTC 24/7'),
    allowWeekend: true,
    permKeys: ['Drovanik_BTCUSD_BTCUSD', 'Drovanik_BTCUSD', 'BTCUSD'],
  },
  {
    botKey: 'drovanik_eth',
    badgeId: 'badgePermEth',
    label: fixed('ETH 24/7'),
    allowWeekend: true,
    permKeys: ['Drovanik_ETHUSD_ETHUSD', 'Drovanik_ETHUSD', 'ETHUSD'],
  },
];

const LOADER_NAMES: Readonly<Record<string, string>> = {
  drovanik_eur: 'EUR H4 Pullback',
  drovanik_gold: 'Oro H4/M30 Ruptura',
  gold_booster: 'Super Velkarin Pro',
  maltrevo_ea: 'EUR M5 Orbalyx Clásico',
  drovanik_jpy: 'JPY H1/M30 Drovanik',
  drovanik_sp500: 'Drovanik SP500 (US500)',
  drovanik_futures: 'Drovanik Futures (US100)',
  drovanik_btc: 'Drovanik BTCUSD 24/7',
  drovanik_eth: 'Drovanik ETHUSD 24/7',
};

/** The bot's name in the action loader: a key we do not know shows as itself, an empty one as "Bot". */
export function botLoaderName(botKey: string): string {
  if (botKey === '') return 'Bot';
  return Object.hasOwn(LOADER_NAMES, botKey) ? (LOADER_NAMES[botKey] ?? botKey) : botKey;
}

/** The action loader's text for a bot switch that was just turned on or off. */
export function botSwitchLoaderText(botKey: string, nowOn: boolean): string {
  return `${nowOn ? 'Activando ' : 'Pausando '}${botLoaderName(botKey)}...`;
}
