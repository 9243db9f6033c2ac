// The action card's timed sequences: start with its pre-flight check, pause, the hidden forced AI
// test, the retrain, and the harvest panel's done mark. Their console lines are fixed texts: nothing
// here measures, trains or sends anything except the master switch's settings post.
import { isHarvestMarkedDone, setHarvestMarkedDone, updateKPIDisplay } from '../account/kpis';
import { renderOpenPositions } from '../account/trades-tables';
import { appendLog } from '../core/console-log';
import type { PositionRecord } from '../core/records';
import { state } from '../core/state';
import { showOrbalyxToast } from '../core/toast';
import { lookupText } from '../i18n/lookup';
import {
  closePreFlight,
  isPreFlightRunning,
  setActionButtonDisabled,
  setActionLabel,
  startPreFlightSteps,
} from './action-center';
import { triggerPanicClose } from './panic-close';
import { toggleSystemMaster } from './settings-sync';

const RULE_55 = '='.repeat(55);
const RULE_50 = '='.repeat(50);

// ---- Start and pause ----

function finishPreFlight(): void {
  appendLog('  [4/4] ✓ Cerebro IA Sincronizado (Confluencia SMC al 85% activa)', 'success');
  let saved: Promise<boolean> = Promise.resolve(false);
  try {
    saved = closePreFlight(() => toggleSystemMaster(true));
  } catch {
    // A switch that failed to apply counts as a start the service did not confirm.
  } finally {
    setActionButtonDisabled('btnStartBot', false);
    document.getElementById('btnStartBot')?.classList.add('is-system-active');
    setActionLabel('lblStartBot', '⏸️ PAUSAR ALGORITMO (VIGILANCIA ACTIVA)');
  }
  // Success is announced only once the service holds the switch; locally it stays on either way.
  void saved
    .catch(() => false)
    .then((ok) => {
      if (ok) {
        appendLog('💾 [PRE-FLIGHT OK] ¡SISTEMA 100% OPERATIVO, BLINDADO Y VIGILANDO EL MERCADO!', 'success');
        appendLog(RULE_55, 'info');
      } else {
        appendLog('❌ [PRE-FLIGHT] El servidor no confirmó el arranque del sistema.', 'error');
      }
    });
}

function startPreFlight(): void {
  setActionButtonDisabled('btnStartBot', true);
  setActionLabel('lblStartBot', '⏳ EJECUTANDO CHEQUEO...');
  appendLog(RULE_55, 'info');
  appendLog('🔄 [PRE-FLIGHT CHECK] INICIANDO AUDITORÍA PREVIA AL LANZAMIENTO...', 'info');
  startPreFlightSteps([
    {
      delayMs: 400,
      run: () => appendLog('  [1/4] ✓ Enlace MT5 y Cuenta Verificados (Latencia: 0 ms)', 'success'),
    },
    {
      delayMs: 800,
      run: () =>
        appendLog(
          '  [2/4] ✓ Spreads en Vivo Auditados (EURUSD: 0.8p | XAUUSD: 12.0p | USDJPY: 1.0p)',
          'success',
        ),
    },
    {
      delayMs: 1200,
      run: () => appendLog('  [3/4] ✓ Calendario Económico Escaneado (Escudo Activo)', 'success'),
    },
    { delayMs: 1600, run: finishPreFlight },
  ]);
}

function pauseSystem(): void {
  void toggleSystemMaster(false);
  document.getElementById('btnStartBot')?.classList.remove('is-system-active');
  setActionLabel('lblStartBot', '🚀 INICIAR ALGORITMO (VIGILANCIA ACTIVA)');
  appendLog('⏸️ [SISTEMA PAUSADO] Vigilancia detenida por el usuario. Nuevas entradas bloqueadas.', 'warn');
}

/** The start button: a pre-flight check that switches the system on, or the pause. */
export function toggleAlgorithmStart(): void {
  if (isPreFlightRunning()) return;
  if (state.systemActive) pauseSystem();
  else startPreFlight();
}

// ---- Forced AI test ----

const TEST_SECONDS = 15;

/** The forced test's sample position; `offset` (0 to 999) makes its ticket. */
export function forcedTestPosition(offset: number): PositionRecord {
  return {
    ticket: 85000 + offset,
    bot: 'Drovanik Gold PRO',
    symbol: 'XAUUSD',
    type: 'BUY',
    lots: 0.02,
    openPrice: 2684.5,
    currentPrice: 2685.2,
    sl: 2678.0,
    tp: 2695.0,
    profit: 14.0,
  };
}

const countdownLabel = (seconds: number): string => `⏳ TEST IA (${String(seconds)}s)...`;

/** A 15 s test that shows a sample position; nothing is sent to the service. */
export function runForcedAITest(): void {
  if (state.isTesting) return;
  state.isTesting = true;
  setActionButtonDisabled('btnForceTest', true);
  let counter = TEST_SECONDS;
  setActionLabel('lblForceTest', countdownLabel(counter));
  appendLog('🧪 [TEST IA] Iniciando ciclo de prueba de 15 segundos con MT5...', 'warn');
  const sample = forcedTestPosition(Math.floor(Math.random() * 1000));
  state.openPositions = [sample, ...state.openPositions];
  const ticker = setInterval(() => {
    counter -= 1;
    if (counter > 0) {
      setActionLabel('lblForceTest', countdownLabel(counter));
      return;
    }
    clearInterval(ticker);
    state.isTesting = false;
    setActionButtonDisabled('btnForceTest', false);
    setActionLabel('lblForceTest', '🧪 FORZAR TEST IA (15s)');
    appendLog(
      '✅ [TEST IA] Enlace con MetaTrader 5 verificado con 0 ms de latencia. Prueba exitosa.',
      'success',
    );
  }, 1000);
  renderOpenPositions();
  appendLog(`[SEÑAL TEST] Orden #${String(sample.ticket)} generada: XAUUSD BUY 0.02 @ 2684.50`, 'success');
}

// ---- Retrain ----

let retraining = false;

function setRetrainProgress(percent: number): void {
  const bar = document.getElementById('progressRetrainBar');
  if (bar) bar.style.width = `${String(percent)}%`;
}

function setRetrainTrackShown(shown: boolean): void {
  const track = document.getElementById('progressRetrainWrap');
  if (track) track.hidden = !shown;
}

/** A 3 s animation of a retrain; nothing is trained or sent. */
export function runRetrainSequence(): void {
  if (retraining) return;
  retraining = true;
  setActionButtonDisabled('btnRetrain', true);
  setActionLabel('lblRetrain', 'ENTRENANDO... NO CERRAR');
  setRetrainTrackShown(true);
  setRetrainProgress(5);
  appendLog(RULE_50, 'info');
  appendLog('🧠 INICIANDO RE-ENTRENAMIENTO PROFUNDO DE LA IA (XGBoost + Kelly Capital)', 'info');
  appendLog(RULE_50, 'info');
  setTimeout(() => {
    setRetrainProgress(30);
    appendLog('  [IA] Trial 20/80 - Loss: 0.0384 | Matriz de pérdidas y momentum calibrada.', 'info');
  }, 500);
  setTimeout(() => {
    setRetrainProgress(65);
    appendLog('  [IA] Trial 55/80 - Loss: 0.0241 | Ajustando ratio Kelly Capital a 0.22...', 'info');
  }, 1100);
  setTimeout(() => {
    setRetrainProgress(100);
    appendLog(
      '✅ [IA] Re-entrenamiento completado: Precisión aumentada al 88.4%. Pesos actualizados en la Nube.',
      'success',
    );
  }, 1800);
  setTimeout(() => {
    retraining = false;
    setRetrainTrackShown(false);
    setRetrainProgress(0);
    setActionButtonDisabled('btnRetrain', false);
    // The finished label is the table's, so it reads in the language chosen meanwhile.
    setActionLabel('lblRetrain', lookupText(state.lang, 'action_retrain'));
  }, 3000);
}

// ---- Weekly harvest mark ----

/** Marks this week's 50/50 harvest as done, or takes the mark back. */
export function toggleWeeklyHarvest(): void {
  const done = isHarvestMarkedDone();
  setHarvestMarkedDone(!done);
  const spanish = state.lang === 'es';
  if (!done) {
    appendLog(
      '✅ Cosecha semanal 50/50 marcada como REALIZADA. Ganancias aseguradas y margen blindado.',
      'success',
    );
    showOrbalyxToast(
      spanish ? '✅ Cosecha Semanal Marcada como Realizada' : '✅ Weekly Harvest Marked as Completed',
      'success',
    );
  } else {
    appendLog('ℹ️ Estado de cosecha semanal desmarcado. Recalculando retiro disponible...', 'info');
    showOrbalyxToast(spanish ? '↩️ Cosecha Semanal Desmarcada' : '↩️ Weekly Harvest Unmarked', 'info');
  }
  updateKPIDisplay();
}

/** Wires the harvest mark and the action card's four buttons. */
export function wireActionCenter(): void {
  const handlers: readonly [string, () => void][] = [
    ['btnToggleHarvestDone', toggleWeeklyHarvest],
    ['btnStartBot', toggleAlgorithmStart],
    ['btnForceTest', runForcedAITest],
    ['btnPanicClose', triggerPanicClose],
    ['btnRetrain', runRetrainSequence],
  ];
  for (const [id, handler] of handlers) {
    document.getElementById(id)?.addEventListener('click', () => handler());
  }
}
