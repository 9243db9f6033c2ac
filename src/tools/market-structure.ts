/** Per-symbol market data over several timeframes, the last reply winning. */
export type MarketStructureSnapshot = Record<string, unknown>;
