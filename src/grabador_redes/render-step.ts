// The recorder's hook: a frame of a scenario at a progress fraction, without the tour's clock.
import { applyFrame, setSubtitle, type StageFrame } from './stage';

export interface RecorderFrame extends StageFrame {
  /**
   * Written through textContent by setSubtitle, so the ampersand in a badge such as "GESTIÓN &
   * RIESGO" would show as typed.
   */
  readonly badge: string;
  /**
   * Written through innerHTML, so the highlight spans become elements; a literal less-than sign in
   * the wording has to be an entity.
   */
  readonly subtitle: string;
}

/**
 * Offsets are percentages of the target's box, measured from its top left corner: 50 and 20 on a
 * 400 by 50 pixel box at (100, 300) put the cursor at (300, 310).
 */
const at = (selector: string, offsetXPercent: number, offsetYPercent: number) => ({
  selector,
  offsetXPercent,
  offsetYPercent,
});

/**
 * Used twice: as the middle default band and as the base that AUDIT_FRAME spreads, so a change to
 * its tab, rings or cursor reaches both.
 */
const WIN_RATE_AUDIT: RecorderFrame = {
  tab: 'tab-trades',
  rings: [
    ['#sectionWinRateTable', 'director-highlight-blue'],
    ['#rowBotGold', 'director-highlight'],
  ],
  cursor: at('#rowBotGold', 50, 20),
  badge: 'AUDITORÍA 74 OPERACIONES',
  subtitle:
    '"El algoritmo de oro ganó <span class="hl-yellow">58 de 58</span> operaciones: 98.6% de acierto global."',
};

/**
 * Holds one frame more than the two limits planRenderStep passes with it. Each frame names its
 * tab, so the recorder can jump to any progress without depending on the frame shown before.
 */
const DEFAULT_BANDS: readonly RecorderFrame[] = [
  {
    tab: 'tab-control',
    rings: [['.bot-badges-row', 'director-highlight']],
    cursor: at('.bot-badges-row', 40, 50),
    badge: 'CENTRO DE MANDO & 4 ALGORITMOS',
    subtitle: '"Cuatro algoritmos activos con una latencia de <span class="hl-green">0.12 ms</span>."',
  },
  WIN_RATE_AUDIT,
  {
    tab: 'tab-charts',
    rings: [['#tab-charts .ctk-card', 'director-highlight-green']],
    cursor: at('#tab-charts .ctk-card', 50, 40),
    badge: 'GRÁFICOS EN VIVO',
    subtitle: '"Ruptura institucional en M1 con <span class="hl-green">take profit dinámico</span>."',
  },
];

const HARVEST_BANDS: readonly RecorderFrame[] = [
  {
    tab: 'tab-control',
    rings: [
      ['#boxWithdrawal', 'director-highlight'],
      ['#harvestModuleCard', 'director-highlight-green'],
    ],
    cursor: at('#boxWithdrawal', 50, 30),
    badge: 'PROTOCOLO COSECHA 50/50',
    subtitle: '"Retira el 50% diario <span class="hl-green">($46.85)</span> y protege tu capital."',
  },
  {
    tab: 'tab-trades',
    rings: [['#sectionWinRateTable', 'director-highlight']],
    cursor: at('#sectionWinRateTable', 50, 30),
    badge: 'INTERÉS COMPUESTO',
    subtitle: '"El otro 50% queda <span class="hl-yellow">reinvertido y blinda el margen</span>."',
  },
];

const RISK_BANDS: readonly RecorderFrame[] = [
  {
    tab: 'tab-control',
    rings: [
      ['.ai-offline-grid', 'director-highlight-blue'],
      ['#cardRiskMetrics', 'director-highlight-green'],
    ],
    cursor: at('.ai-status-cyan', 50, 50),
    badge: 'GESTIÓN DE RIESGO',
    subtitle:
      '"Centinela de noticias activo con el margen <span class="hl-yellow">blindado al 12,450%</span>."',
  },
  {
    tab: 'tab-trades',
    rings: [['#sectionWinRateTable', 'director-highlight']],
    cursor: at('#sectionWinRateTable', 50, 30),
    badge: 'CERO PÉRDIDAS CONSECUTIVAS',
    subtitle: '"Sin emociones: <span class="hl-green">98.6% de efectividad</span> en vivo."',
  },
];

/**
 * The spread comes first so that the badge and subtitle below replace the shared ones.
 */
const AUDIT_FRAME: RecorderFrame = {
  ...WIN_RATE_AUDIT,
  badge: 'HISTORIAL AUDITADO',
  subtitle: '"<span class="hl-yellow">58 de 58</span> operaciones ganadas en oro M1."',
};

const DEFAULT_SCENARIOS = new Set(['', 'modos_orbalyx', 'recorrido_completo', 'custom']);

/** The band a progress falls in, by strict less-than; a progress that is no number is in the last. */
function band<T>(progress: unknown, limits: readonly number[], frames: readonly T[]): T | undefined {
  const value = typeof progress === 'number' ? progress : Number.NaN;
  // Limits must ascend, because the first one above the value wins. With 0.33 and 0.66, a progress
  // of 0.5 gives index 1, while 0.66 itself passes both and gives -1.
  const index = limits.findIndex((limit) => value < limit);
  // NaN fails every comparison and also arrives here as -1, which selects the last frame.
  return frames[index === -1 ? frames.length - 1 : index];
}

/** The frame for a scenario and progress; undefined for a scenario it does not know. */
export function planRenderStep(progress: unknown, scenario: unknown): RecorderFrame | undefined {
  // Only null and undefined take the fallback key; 0 or false stay as they are and are rejected by
  // the next check.
  const key = scenario ?? '';
  if (typeof key !== 'string') return undefined;
  if (DEFAULT_SCENARIOS.has(key)) return band(progress, [0.33, 0.66], DEFAULT_BANDS);
  if (key === 'protocolo_cosecha') return band(progress, [0.5], HARVEST_BANDS);
  if (key === 'evitar_quemar_cuentas') return band(progress, [0.5], RISK_BANDS);
  // A single frame covers the whole scenario, so progress is ignored here.
  if (key === 'auditoria_winrate') return AUDIT_FRAME;
  return undefined;
}

/**
 * An unknown scenario returns before anything is drawn, so the previous frame stays on screen.
 */
export function renderStep(progress?: unknown, scenario?: unknown): void {
  try {
    const frame = planRenderStep(progress, scenario);
    if (!frame) return;
    applyFrame(frame);
    setSubtitle(frame.badge, frame.subtitle);
  } catch {
    // a recorder's odd call leaves the screen as it stood
  }
}
