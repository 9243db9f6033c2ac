// The service's AI verdicts for one account: the governor's latest analysis, told in the AI mode the
// token's settings hold.
import { analysisAt, verdictMap } from './sim/governor';
import type { AccountRegistry } from './sim/registry';
import { marketStructureOf } from './sim/market-structure';

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

export function aiPermissionsReply(registry: AccountRegistry, token: string): Record<string, unknown> {
  const account = registry.account(token);
  const settings = registry.settings.get(token);
  const now = registry.clockOf(token);
  const aiMode = settings.ai_mode === 'nvidia' ? 'nvidia' : 'offline';
  const offline = aiMode === 'offline';
  const analysis = analysisAt(account.governorSeed, now);
  return {
    success: true,
    data: {
      symbols: verdictMap(account.governorSeed, now),
      verdict_age_seconds: Math.round((now - analysis.startMs) / 100) / 10,
      fallback_used: offline,
      ai_mode: aiMode,
      governed_by: offline ? 'Respaldo Cuantitativo Local (Reglas SMC)' : 'NVIDIA NIM',
      provider: offline ? 'Motor Cuantitativo Local' : 'NVIDIA NIM',
      model: offline
        ? 'reglas-smc-v3'
        : textOr(settings.nvidia_model, 'nvidia/nemotron-3.5-lightning-30b-a3b'),
      analyzed_at: new Date(analysis.startMs).toISOString(),
    },
    market_structure: marketStructureOf(account.market),
  };
}
