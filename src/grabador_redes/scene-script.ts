// The 46-second tour: seven scenes that fill it without gaps.
import type { StageFrame } from './stage';

export interface SceneAction extends StageFrame {
  /**
   * applyFrame reads only the StageFrame fields, so passing an action to it does nothing with this
   * flag; whoever plays the scene has to act on it. Scene 1 alone sets it.
   */
  readonly sound?: boolean;
  /**
   * Like sound, this has no effect through applyFrame. Only the closing scene sets it.
   */
  readonly callToAction?: boolean;
}

/**
 * The sentence is held twice, so an edit to the wording or to a figure has to be made in both text
 * and voice. The spoken form spells its numbers out as words and carries no markup.
 */
export interface Scene {
  /**
   * Equal to the scene's position in SCENE_SCRIPT; sceneAt selects by time and does not read it.
   */
  readonly id: number;
  /**
   * Seconds from the start of the tour, as is the duration's unit.
   */
  readonly startTime: number;
  readonly duration: number;
  readonly badge: string;
  /** The subtitle, with its highlighted phrase as markup. */
  readonly text: string;
  /** The same sentence as it is spoken. */
  readonly voice: string;
  /**
   * An action without a tab leaves the current one showing, while its rings always replace the
   * earlier ones, even when the list is empty.
   */
  readonly action: SceneAction;
}

/**
 * Builds a cursor target whose offsets are percentages of the element's width and height, so 50
 * and 50 is its centre and 50 and 10 is near the middle of its top edge.
 */
const cursor = (selector: string, offsetXPercent: number, offsetYPercent: number) => ({
  selector,
  offsetXPercent,
  offsetYPercent,
});

/**
 * Each startTime equals the previous startTime plus duration, as in 3.5 + 5.5 = 9.0, so changing
 * one duration means shifting all later starts and TOUR_END by hand. Order matters for tabs too:
 * scene 1 relies on the tab set by scene 0, scenes 3 and 4 on that of scene 2, and scene 6 on that
 * of scene 5. Jumping straight to one of them keeps whichever tab was open.
 */
export const SCENE_SCRIPT: readonly Scene[] = [
  {
    id: 0,
    startTime: 0,
    duration: 3.5,
    badge: 'HOOK VIRAL (0-3s)',
    text: '"Estoy en el <span class="hl-yellow">Día 1</span> probando mi sistema de trading algorítmico. Esta es la actualización del primer día."',
    voice:
      'Estoy en el día uno probando mi sistema de trading algorítmico. Esta es la actualización del primer día.',
    action: {
      tab: 'tab-control',
      cursor: cursor('#lblAppTitle', 50, 10),
      rings: [['.viral-day-badge', 'director-highlight']],
    },
  },
  {
    id: 1,
    startTime: 3.5,
    duration: 5.5,
    badge: 'BALANCE & GANANCIAS NETAS',
    text: '"La cuenta cerró con <span class="hl-green">$1,093.71 de balance neto</span>: más de $93 de ganancia en 24 horas."',
    voice:
      'La cuenta cerró con mil noventa y tres dólares con setenta y un centavos de balance neto: más de noventa y tres dólares de ganancia en veinticuatro horas.',
    action: {
      rings: [
        ['#boxBalance', 'director-highlight-green'],
        ['#boxPnl', 'director-highlight-green'],
      ],
      cursor: cursor('#metricBalance', 60, 20),
      sound: true,
    },
  },
  {
    id: 2,
    startTime: 9.0,
    duration: 6.5,
    badge: '74 TRADES & ALGORITMO DE ORO',
    text: '"Hoy se hicieron <span class="hl-blue">74 operaciones</span>. El algoritmo de oro fue el más activo: tomó casi todas las entradas y las cerró en ganancia."',
    voice:
      'Hoy se hicieron setenta y cuatro operaciones. El algoritmo de oro fue el más activo: tomó casi todas las entradas y las cerró en ganancia.',
    action: {
      tab: 'tab-trades',
      rings: [
        ['#sectionWinRateTable', 'director-highlight-blue'],
        ['#rowBotGold', 'director-highlight'],
      ],
      cursor: cursor('#rowBotGold', 50, 15),
    },
  },
  {
    id: 3,
    startTime: 15.5,
    duration: 7.5,
    badge: 'TRANSPARENCIA TOTAL: -$6 EN YEN',
    text: '"Una operación en el yen fue en contra <span class="hl-red">-$6</span>. Es normal: ningún sistema real gana todas las operaciones."',
    voice:
      'Una operación en el yen fue en contra, menos seis dólares. Es normal: ningún sistema real gana todas las operaciones.',
    action: {
      rings: [
        ['#rowBotJpy', 'director-highlight'],
        ['#rowHistoryJpyLoss', 'director-highlight'],
      ],
      cursor: cursor('#rowBotJpy', 60, 15),
    },
  },
  {
    id: 4,
    startTime: 23.0,
    duration: 10.0,
    badge: 'FLOTANTE BROKER & DÍA NUEVO',
    text: '"La cifra en negativo de abajo aparece porque el broker ya abrió el día nuevo con <span class="hl-yellow">3 operaciones en curso</span>."',
    voice:
      'La cifra en negativo de abajo aparece porque el broker ya abrió el día nuevo con tres operaciones en curso.',
    action: {
      rings: [['#sectionOpenPositions', 'director-highlight']],
      cursor: cursor('#sectionOpenPositions', 50, 40),
    },
  },
  {
    id: 5,
    startTime: 33.0,
    duration: 7.5,
    badge: 'PROTOCOLO COSECHA: $46 RETIRO',
    text: '"Grabado antes del cierre, la pantalla marcaría $93 de ganancia y un <span class="hl-green">retiro sugerido de unos $46</span> con la regla 50/50."',
    voice:
      'Grabado antes del cierre, la pantalla marcaría noventa y tres dólares de ganancia y un retiro sugerido de unos cuarenta y seis dólares con la regla cincuenta cincuenta.',
    action: {
      tab: 'tab-control',
      rings: [
        ['#boxWithdrawal', 'director-highlight'],
        ['#harvestModuleCard', 'director-highlight-green'],
      ],
      cursor: cursor('#boxWithdrawal', 50, 30),
    },
  },
  {
    id: 6,
    startTime: 40.5,
    duration: 5.5,
    badge: 'CIERRE & CALL TO ACTION (DÍA 2)',
    text: '"Primer día del proyecto cerrado en ganancia. <span class="hl-yellow">Sígueme para ver cómo arranca el Día 2</span>."',
    voice: 'Primer día del proyecto cerrado en ganancia. Sígueme para ver cómo arranca el día dos.',
    action: {
      rings: [],
      cursor: cursor('#btnToggleTour', 50, 50),
      callToAction: true,
    },
  },
];

/** The tour's length: the end of its last scene. */
export const TOUR_END = 46;

/** The scene that holds at tour time `t` (start ≤ t < start + duration), if any. */
export function sceneAt(t: number, scenes: readonly Scene[] = SCENE_SCRIPT): Scene | undefined {
  // The end is exclusive, so neighbours never both match: at 3.5 scene 0 has ended and scene 1 is
  // returned. A negative time, NaN or 46 and above gives undefined with the default script. If a
  // passed list overlaps, the earlier entry wins.
  return scenes.find((scene) => scene.startTime <= t && t < scene.startTime + scene.duration);
}

/** mm:ss of the tour time. */
export function formatTourTime(t: number): string {
  // Expects a time of zero or more; a negative one would put minus signs into the text.
  const minutes = Math.floor(t / 60);
  // Rounding down before the remainder keeps the seconds between 0 and 59: 59.9 shows as 00:59,
  // and 75.9 becomes 75, then 15, giving 01:15.
  const seconds = Math.floor(t) % 60;
  // Padding sets a minimum width only, so 100 minutes or more would show three digits.
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
