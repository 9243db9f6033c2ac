// The stand-in's answers for the panel's developer tools: the health probe's database fields, the
// market-structure path, and the tokens the service refuses (the audit's placeholder and every token
// with the test prefix), so the refusal paths can be seen without a real service.
import type { SimAccount } from './sim/account';
import { marketStructureOf, type WireMarketEntry } from './sim/market-structure';
import { quantVerdicts, type WireVerdict } from './sim/quant-verdicts';

/** Any token that starts with this is unknown to the stand-in: every client path answers 403. */
export const REFUSED_TOKEN_PREFIX = 'refused-';
/** What the panel's audit sends in place of a missing token. */
export const AUDIT_PLACEHOLDER_TOKEN = 'orbalyx-diagnostico-sin-token';

export function isRefusedToken(token: string): boolean {
  return token === AUDIT_PLACEHOLDER_TOKEN || token.startsWith(REFUSED_TOKEN_PREFIX);
}

export const HEALTH_REPLY = {
  status: 'healthy',
  database: 'connected',
  database_name: 'orbalyx_standin',
  host: '127.0.0.1',
} as const;

export interface MarketStructureReply {
  success: true;
  reported_at: string;
  quant_engine: { verdicts: Record<string, WireVerdict> };
  market_structure: Record<string, WireMarketEntry>;
}

export function marketStructureReply(account: SimAccount): MarketStructureReply {
  const structure = marketStructureOf(account.market);
  return {
    success: true,
    reported_at: new Date(account.timeMs).toISOString(),
    quant_engine: { verdicts: quantVerdicts(structure) },
    market_structure: structure,
  };
}
