// The market-structure inspector: fetches the service's snapshot (falling back to the one the panel
// holds), refreshes the AI verdict badges from the engine's verdicts and prints the report in the
// traffic monitor's inspector. The exchange is not recorded in the traffic log.
import { renderAIPermissionsBadges } from '../control/bot-switches';
import { readVerdictMap, type VerdictMap } from '../control/bot-verdicts';
import { getFromService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { asRecord } from '../core/wire';
import { capToolText } from './capped-json';
import { buildMarketStructureReport, type MarketStructureSnapshot } from './market-structure-report';
import { reportedDate } from './report-time';
import { maskSecrets } from './secret-mask';
import { claimInspector, holdsInspector } from './traffic-monitor';

export type { MarketStructureSnapshot } from './market-structure-report';

/** What a market-structure reply brings, once read; an unusable reply brings nothing. */
export interface MarketStructureReply {
  snapshot?: MarketStructureSnapshot;
  reportedAt?: Date;
  /** The engine's verdicts, decoded here for the badges and the report alike. */
  verdicts?: VerdictMap;
}

/** Reads the reply: only a success with a snapshot record counts; the rest is ignored. */
export function readMarketStructureReply(body: unknown): MarketStructureReply {
  const reply = asRecord(body);
  const snapshot = asRecord(reply?.market_structure);
  if (reply?.success !== true || !snapshot) return {};
  const verdicts = readVerdictMap(asRecord(reply.quant_engine)?.verdicts);
  const reportedAt = reportedDate(reply.reported_at);
  return { snapshot, ...(reportedAt ? { reportedAt } : {}), ...(verdicts ? { verdicts } : {}) };
}

async function fetchMarketStructure(): Promise<MarketStructureReply> {
  try {
    const response = await getFromService(SERVICE_PATHS.marketStructure);
    if (!response.ok) return {};
    return readMarketStructureReply(await response.json());
  } catch {
    return {};
  }
}

function writeLoading(): void {
  const title = document.getElementById('trafficInspectorTitle');
  if (title) {
    const strong = document.createElement('strong');
    strong.textContent = 'ESTRUCTURA MULTI-TIMEFRAME (MICRO, MEDIO, MACRO)';
    title.replaceChildren('🌐 ', strong, ' — Datos Técnicos en Vivo de MT5 VPS');
  }
  const pre = document.getElementById('trafficInspectorPre');
  if (pre) pre.textContent = '⏳ Consultando estructura de mercado en tiempo real desde el VPS...';
}

/**
 * Prints the report. A reply that ends after a later inspection, clearing or report press still
 * stores its snapshot and verdicts, but leaves the inspector to that later action.
 */
export async function renderMarketStructureInspector(): Promise<void> {
  const claim = claimInspector();
  writeLoading();
  let snapshot: MarketStructureSnapshot | null = state.marketStructure;
  let reportTime: string | undefined;
  let verdicts: VerdictMap | undefined = state.aiPermissions;
  const reply = await fetchMarketStructure();
  if (reply.snapshot) {
    snapshot = reply.snapshot;
    state.marketStructure = reply.snapshot;
    reportTime = reply.reportedAt?.toLocaleString();
    if (reply.verdicts) {
      renderAIPermissionsBadges(reply.verdicts);
      verdicts = reply.verdicts;
    }
  }
  if (!holdsInspector(claim)) return;
  const pre = document.getElementById('trafficInspectorPre');
  if (!pre) return;
  let text: string;
  try {
    text = buildMarketStructureReport(snapshot, reportTime, verdicts);
  } catch {
    // The report tolerates every field it knows; anything stranger still leaves the loading text.
    text = buildMarketStructureReport(null, undefined, undefined);
  }
  // Masked before the cut, so a cut never leaves half a secret showing.
  pre.textContent = capToolText(maskSecrets(text));
}
