import { renderBotPerformance } from '../../src/account/bot-performance';
import { updateKPIDisplay } from '../../src/account/kpis';
import { setTelemetryRefreshPoll } from '../../src/account/telemetry-refresh';
import { renderClosedHistory, renderOpenPositions } from '../../src/account/trades-tables';
import { fetchTelemetry } from '../../src/app/polling';
import { cancelPreFlight, updateActionButtonsUI } from '../../src/control/action-center';
import {
  forcedTestPosition,
  runForcedAITest,
  toggleAlgorithmStart,
  toggleWeeklyHarvest,
  wireActionCenter,
} from '../../src/control/action-commands';
import { bookPanicClose, closeRecordOf, triggerPanicClose } from '../../src/control/panic-close';
import { toggleSystemMaster } from '../../src/control/settings-sync';
import type { DealRecord, PositionRecord } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/control/settings-sync', () => ({ toggleSystemMaster: vi.fn() }));
vi.mock('../../src/app/polling', () => ({ fetchTelemetry: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/account/trades-tables', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/account/trades-tables')>()),
  renderOpenPositions: vi.fn(),
  renderClosedHistory: vi.fn(),
}));
vi.mock('../../src/account/bot-performance', () => ({ renderBotPerformance: vi.fn() }));
vi.mock('../../src/account/kpis', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/account/kpis')>()),
  updateKPIDisplay: vi.fn(),
}));

const T = new Date('2026-03-04T15:00:00Z').getTime();
const RULE_55 = '='.repeat(55);

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page has no #${id}`);
  return found;
}

const button = (id: string): HTMLButtonElement => element(id) as HTMLButtonElement;
const label = (id: string): string => element(id).textContent;
/** Console lines, oldest first, without their time stamp. */
const lines = (): string[] =>
  Array.from(document.querySelectorAll('#streamConsole .log-line'))
    .map((line) => line.textContent.replace(/^\[[^\]]*\] /, ''))
    .reverse();

/** The settings sync's master switch as the panel has it: every call but the pre-flight's own cancels it. */
function masterSwitchAnswers(result: boolean | (() => Promise<boolean>)): void {
  // Each call makes its own answer, so a refusal exists only once a caller is there to take it.
  const answer = (): Promise<boolean> => (typeof result === 'function' ? result() : Promise.resolve(result));
  vi.mocked(toggleSystemMaster).mockImplementation((isActive: boolean) => {
    cancelPreFlight();
    state.systemActive = isActive;
    updateActionButtonsUI();
    return answer();
  });
}

let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;

function position(ticket: number, profit: number, extra: Partial<PositionRecord> = {}): PositionRecord {
  return {
    ticket,
    bot: 'Drovanik EURUSD',
    symbol: 'EURUSD',
    type: 'SELL',
    lots: 0.1,
    openPrice: 1.1,
    currentPrice: 1.2,
    sl: 0,
    tp: 0,
    profit,
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  localStorage.clear();
  buildState();
  state.token = 'tok-1';
  state.systemActive = false;
  loadPanelPage();
  element('streamConsole').replaceChildren();
  masterSwitchAnswers(true);
  fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>(() =>
    Promise.resolve({ ok: true, status: 200 } as Response),
  );
  vi.stubGlobal('fetch', fetchMock);
  setTelemetryRefreshPoll(fetchTelemetry);
  for (const mock of [
    toggleSystemMaster,
    fetchTelemetry,
    renderOpenPositions,
    renderClosedHistory,
    renderBotPerformance,
    updateKPIDisplay,
  ]) {
    vi.mocked(mock).mockClear();
  }
  wireActionCenter();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('action labels', () => {
  it('draws start or pause from the master switch, in the current language, into the label elements', () => {
    state.systemActive = true;
    state.lang = 'en';
    const icon = button('btnStartBot').firstElementChild;
    updateActionButtonsUI();
    expect(label('lblStartBot')).toBe('PAUSE ALGORITHM (ACTIVE SURVEILLANCE)');
    expect(button('btnStartBot').classList.contains('is-system-active')).toBe(true);
    expect(button('btnStartBot').firstElementChild).toBe(icon);
    expect(icon?.textContent).toBe('🚀');
    expect(label('lblPanicClose')).toBe('CLOSE ALL');
    expect(label('lblRetrain')).toBe('RETRAIN AI BRAIN');
    state.systemActive = false;
    state.lang = 'xx';
    updateActionButtonsUI();
    expect(label('lblStartBot')).toBe('INICIAR ALGORITMO (VIGILANCIA ACTIVA)');
    expect(button('btnStartBot').classList.contains('is-system-active')).toBe(false);
  });

  it('shows one icon per button: a text that brings its own icon hides the fixed one', () => {
    /** The button as a person reads it: its visible parts, icon first. */
    const shown = (id: string): string =>
      Array.from(button(id).children)
        .filter((part) => !(part as HTMLElement).hidden)
        .map((part) => part.textContent.trim())
        .join(' ');
    state.systemActive = true;
    button('btnStartBot').click();
    expect(shown('btnStartBot')).toBe('🚀 INICIAR ALGORITMO (VIGILANCIA ACTIVA)');
    button('btnStartBot').click();
    expect(shown('btnStartBot')).toBe('⏳ EJECUTANDO CHEQUEO...');
    vi.advanceTimersByTime(1600);
    expect(shown('btnStartBot')).toBe('⏸️ PAUSAR ALGORITMO (VIGILANCIA ACTIVA)');
    updateActionButtonsUI();
    expect(shown('btnStartBot')).toBe('🚀 PAUSAR ALGORITMO (VIGILANCIA ACTIVA)');

    button('btnForceTest').click();
    expect(shown('btnForceTest')).toBe('⏳ TEST IA (15s)...');
    vi.advanceTimersByTime(15_000);
    expect(shown('btnForceTest')).toBe('🧪 FORZAR TEST IA (15s)');
    expect(label('lblForceTest')).toBe('🧪 FORZAR TEST IA (15s)');

    button('btnRetrain').click();
    expect(shown('btnRetrain')).toBe('🧠 ENTRENANDO... NO CERRAR');
    vi.advanceTimersByTime(3000);
    expect(shown('btnRetrain')).toBe('🧠 RE-ENTRENAR CEREBRO IA');
    expect(shown('btnPanicClose')).toBe('🛑 CERRAR TODAS');
  });
});

describe('start with the pre-flight check', () => {
  it('writes the four steps on time and switches the system on at 1,600 ms', async () => {
    button('btnStartBot').click();
    expect(button('btnStartBot').disabled).toBe(true);
    expect(label('lblStartBot')).toBe('⏳ EJECUTANDO CHEQUEO...');
    expect(lines()).toEqual([RULE_55, '🔄 [PRE-FLIGHT CHECK] INICIANDO AUDITORÍA PREVIA AL LANZAMIENTO...']);
    await vi.advanceTimersByTimeAsync(399);
    expect(lines()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines()[2]).toBe('  [1/4] ✓ Enlace MT5 y Cuenta Verificados (Latencia: 0 ms)');
    await vi.advanceTimersByTimeAsync(400);
    expect(lines()[3]).toBe(
      '  [2/4] ✓ Spreads en Vivo Auditados (EURUSD: 0.8p | XAUUSD: 12.0p | USDJPY: 1.0p)',
    );
    await vi.advanceTimersByTimeAsync(400);
    expect(lines()[4]).toBe('  [3/4] ✓ Calendario Económico Escaneado (Escudo Activo)');
    expect(toggleSystemMaster).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(toggleSystemMaster).toHaveBeenCalledExactlyOnceWith(true);
    expect(button('btnStartBot').disabled).toBe(false);
    expect(button('btnStartBot').classList.contains('is-system-active')).toBe(true);
    expect(label('lblStartBot')).toBe('⏸️ PAUSAR ALGORITMO (VIGILANCIA ACTIVA)');
    expect(lines().slice(5)).toEqual([
      '  [4/4] ✓ Cerebro IA Sincronizado (Confluencia SMC al 85% activa)',
      '💾 [PRE-FLIGHT OK] ¡SISTEMA 100% OPERATIVO, BLINDADO Y VIGILANDO EL MERCADO!',
      RULE_55,
    ]);
  });

  it.each([
    ['refused or not sent', false],
    ['a save that rejects', () => Promise.reject(new Error('boom'))],
  ])('announces no success when the save is %s, and the switch stays on', async (_name, result) => {
    masterSwitchAnswers(result);
    toggleAlgorithmStart();
    await vi.advanceTimersByTimeAsync(1600);
    expect(state.systemActive).toBe(true);
    expect(lines().slice(-2)).toEqual([
      '  [4/4] ✓ Cerebro IA Sincronizado (Confluencia SMC al 85% activa)',
      '❌ [PRE-FLIGHT] El servidor no confirmó el arranque del sistema.',
    ]);
    expect(document.querySelector('#streamConsole .log-line.error')).not.toBeNull();
    expect(button('btnStartBot').disabled).toBe(false);
  });

  it('is cancelled by the header switch at 500 ms: no further step, no switching back on', async () => {
    toggleAlgorithmStart();
    await vi.advanceTimersByTimeAsync(500);
    void toggleSystemMaster(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(toggleSystemMaster).toHaveBeenCalledExactlyOnceWith(false);
    expect(state.systemActive).toBe(false);
    expect(lines()).toHaveLength(3);
    expect(button('btnStartBot').disabled).toBe(false);
    expect(label('lblStartBot')).toBe('INICIAR ALGORITMO (VIGILANCIA ACTIVA)');
    expect(button('btnStartBot').classList.contains('is-system-active')).toBe(false);
  });

  it('never takes its own switching on for a cancel, even when the switch notices it late', async () => {
    vi.mocked(toggleSystemMaster).mockImplementation(async (isActive: boolean) => {
      await Promise.resolve();
      cancelPreFlight();
      state.systemActive = isActive;
      return true;
    });
    toggleAlgorithmStart();
    await vi.advanceTimersByTimeAsync(1600);
    expect(state.systemActive).toBe(true);
    expect(button('btnStartBot').classList.contains('is-system-active')).toBe(true);
    expect(lines().at(-2)).toBe(
      '💾 [PRE-FLIGHT OK] ¡SISTEMA 100% OPERATIVO, BLINDADO Y VIGILANDO EL MERCADO!',
    );
  });

  it('pauses at once when the system runs', () => {
    state.systemActive = true;
    button('btnStartBot').classList.add('is-system-active');
    button('btnStartBot').click();
    expect(toggleSystemMaster).toHaveBeenCalledExactlyOnceWith(false);
    expect(button('btnStartBot').classList.contains('is-system-active')).toBe(false);
    expect(label('lblStartBot')).toBe('🚀 INICIAR ALGORITMO (VIGILANCIA ACTIVA)');
    expect(lines()).toEqual([
      '⏸️ [SISTEMA PAUSADO] Vigilancia detenida por el usuario. Nuevas entradas bloqueadas.',
    ]);
  });
});

describe('close-all', () => {
  const alertSpy = () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    return alert;
  };
  const confirmSpy = (answer = true) => {
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    return confirm;
  };

  it('books A then B as B, A with WIN for a profit of 0 and LOSS for a loss, replacing a held deal', () => {
    const held: DealRecord = { ...closeRecordOf(position(7, 5), 0), ticket: '7' };
    const other: DealRecord = { ...held, ticket: 3 };
    const booking = bookPanicClose([position(7, 0), position(8, -12.34)], [held, other], 1000.1, T);
    expect(booking.closedHistory.map((deal) => [deal.ticket, deal.outcome, deal.profit])).toEqual([
      [8, 'LOSS', -12.34],
      [7, 'WIN', 0],
      [3, 'WIN', 5],
    ]);
    expect(booking.balance).toBe(987.76);
    expect(booking.closedHistory[0]).toMatchObject({
      rawTime: T,
      time: Math.floor(T / 1000),
      closePrice: 1.2,
    });
  });

  it('empties the table at once, then reports success, alerts and refreshes only after the 2xx answer', async () => {
    const alert = alertSpy();
    confirmSpy();
    state.openPositions = [position(1, 2), position(2, 3)];
    state.balance = 100;
    button('btnPanicClose').click();
    expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/api\/v1\/client\/panic$/);
    expect(JSON.parse(fetchMock.mock.calls[0]?.[1]?.body as string)).toEqual({ token: 'tok-1' });
    expect(state.openPositions).toEqual([]);
    expect(state.closedHistory.map((deal) => deal.ticket)).toEqual([2, 1]);
    expect(state.balance).toBe(105);
    expect(renderOpenPositions).toHaveBeenCalled();
    expect(renderClosedHistory).toHaveBeenCalled();
    expect(renderBotPerformance).toHaveBeenCalled();
    expect(updateKPIDisplay).toHaveBeenCalled();
    expect(button('btnPanicClose').disabled).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual([
      '⚠️ [PANIC SWITCH] ¡CIERRE DE EMERGENCIA ACTIVADO POR EL USUARIO!',
      '🚨 [PANIC CLOSE OK] 2 posiciones liquidadas en MT5 al instante.',
    ]);
    expect(alert).toHaveBeenCalledExactlyOnceWith('🚨 Protocolo de Cierre Total enviado a tu receptor MT5.');
    await vi.advanceTimersByTimeAsync(400);
    expect(fetchTelemetry).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(fetchTelemetry).toHaveBeenCalledTimes(2);
    expect(button('btnPanicClose').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(button('btnPanicClose').disabled).toBe(false);
  });

  it('says "Todas las" when nothing was open, books nothing, and still alerts', async () => {
    const alert = alertSpy();
    confirmSpy();
    triggerPanicClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.closedHistory).toEqual([]);
    expect(lines()[1]).toBe('🚨 [PANIC CLOSE OK] Todas las posiciones liquidadas en MT5 al instante.');
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<Response>, string]>([
    [
      'a 500',
      () => Promise.resolve({ ok: false, status: 500 } as Response),
      '❌ [PANIC CLOSE] El servidor no confirmó el cierre total (HTTP 500).',
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('offline')),
      '❌ [PANIC CLOSE] Error de red al enviar el cierre total.',
    ],
  ])(
    'after %s: an error line, no alert, the booking taken back, refreshes, and the button back 2 s later',
    async (_name, answer, line) => {
      const alert = alertSpy();
      confirmSpy();
      fetchMock.mockImplementation(answer);
      const open = [position(1, 2), position(2, -0.5)];
      const held = { ...closeRecordOf(position(9, 1), T - 60_000), ticket: 9 };
      state.openPositions = [...open];
      state.closedHistory = [held];
      state.balance = 1000.1;
      triggerPanicClose();
      expect(state.openPositions).toEqual([]);
      expect(state.balance).toBe(1001.6);
      await vi.advanceTimersByTimeAsync(0);
      expect(lines()[1]).toBe(line);
      expect(document.querySelectorAll('#streamConsole .log-line.error')).toHaveLength(2);
      expect(alert).not.toHaveBeenCalled();
      expect(state.openPositions).toEqual(open);
      expect(state.closedHistory).toEqual([held]);
      expect(state.balance).toBe(1000.1);
      expect(document.getElementById('orbalyxToastGlobal')?.textContent).toBe(
        '❌ Cierre total no confirmado: tus posiciones siguen abiertas.',
      );
      await vi.advanceTimersByTimeAsync(1999);
      expect(fetchTelemetry).toHaveBeenCalledTimes(2);
      expect(button('btnPanicClose').disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(button('btnPanicClose').disabled).toBe(false);
    },
  );

  it('declined: nothing is booked or sent', () => {
    confirmSpy(false);
    state.openPositions = [position(1, 2)];
    triggerPanicClose();
    expect(state.openPositions).toHaveLength(1);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(button('btnPanicClose').disabled).toBe(false);
  });

  it('without a token: one error line, no dialog, no booking, no request', () => {
    const confirm = confirmSpy();
    const alert = alertSpy();
    state.token = '';
    state.openPositions = [position(1, 2)];
    triggerPanicClose();
    expect(lines()).toEqual(['❌ [PANIC CLOSE] Sin token de cuenta: no se envió el cierre total.']);
    expect(confirm).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.openPositions).toHaveLength(1);
    expect(button('btnPanicClose').disabled).toBe(false);
  });

  it('a renderer that throws leaves neither the booking half done nor the button disabled', async () => {
    alertSpy();
    confirmSpy();
    vi.mocked(renderOpenPositions).mockImplementationOnce(() => {
      throw new Error('render failed');
    });
    state.openPositions = [position(1, 2)];
    triggerPanicClose();
    expect(renderClosedHistory).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(button('btnPanicClose').disabled).toBe(false);
    expect(state.closedHistory).toHaveLength(1);
  });
});

describe('forced AI test', () => {
  it('counts down 15 s with a sample position and ends enabled', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    state.openPositions = [position(1, 2)];
    button('btnForceTest').click();
    expect(state.isTesting).toBe(true);
    expect(button('btnForceTest').disabled).toBe(true);
    expect(label('lblForceTest')).toBe('⏳ TEST IA (15s)...');
    expect(state.openPositions[0]).toEqual(forcedTestPosition(500));
    expect(state.openPositions[0]?.ticket).toBe(85500);
    expect(renderOpenPositions).toHaveBeenCalled();
    expect(lines()).toEqual([
      '🧪 [TEST IA] Iniciando ciclo de prueba de 15 segundos con MT5...',
      '[SEÑAL TEST] Orden #85500 generada: XAUUSD BUY 0.02 @ 2684.50',
    ]);
    runForcedAITest();
    expect(state.openPositions).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(label('lblForceTest')).toBe('⏳ TEST IA (14s)...');
    updateActionButtonsUI();
    expect(label('lblForceTest')).toBe('⏳ TEST IA (14s)...');
    vi.advanceTimersByTime(13_000);
    expect(label('lblForceTest')).toBe('⏳ TEST IA (1s)...');
    vi.advanceTimersByTime(1000);
    expect(state.isTesting).toBe(false);
    expect(button('btnForceTest').disabled).toBe(false);
    expect(label('lblForceTest')).toBe('🧪 FORZAR TEST IA (15s)');
    expect(lines().at(-1)).toBe(
      '✅ [TEST IA] Enlace con MetaTrader 5 verificado con 0 ms de latencia. Prueba exitosa.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('retrain', () => {
  const width = (): string => element('progressRetrainBar').style.width;

  it('fills the bar at each step, resets at 3 s, and ends on the label of the language chosen meanwhile', () => {
    const labelElement = element('lblRetrain');
    button('btnRetrain').click();
    expect([width(), element('progressRetrainWrap').hidden, button('btnRetrain').disabled]).toEqual([
      '5%',
      false,
      true,
    ]);
    expect(label('lblRetrain')).toBe('ENTRENANDO... NO CERRAR');
    expect(lines()).toHaveLength(3);
    vi.advanceTimersByTime(500);
    expect(width()).toBe('30%');
    vi.advanceTimersByTime(600);
    expect(width()).toBe('65%');
    state.lang = 'en';
    updateActionButtonsUI();
    expect(label('lblRetrain')).toBe('RETRAIN AI BRAIN');
    vi.advanceTimersByTime(700);
    expect(width()).toBe('100%');
    expect(lines().at(-1)).toBe(
      '✅ [IA] Re-entrenamiento completado: Precisión aumentada al 88.4%. Pesos actualizados en la Nube.',
    );
    vi.advanceTimersByTime(1199);
    expect(button('btnRetrain').disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect([width(), element('progressRetrainWrap').hidden, button('btnRetrain').disabled]).toEqual([
      '0%',
      true,
      false,
    ]);
    expect(label('lblRetrain')).toBe('RETRAIN AI BRAIN');
    expect(element('lblRetrain')).toBe(labelElement);
    state.lang = 'es';
    updateActionButtonsUI();
    expect(label('lblRetrain')).toBe('RE-ENTRENAR CEREBRO IA');
  });
});

describe('weekly harvest mark', () => {
  const toast = (): string => element('orbalyxToastGlobal').textContent;

  it('marks and then unmarks, leaving no key, with toasts in the language', () => {
    toggleWeeklyHarvest();
    const keys = Object.keys(localStorage).filter((key) => key.startsWith('zv_harvest_done_'));
    expect(keys).toHaveLength(1);
    expect(toast()).toBe('✅ Cosecha Semanal Marcada como Realizada');
    expect(updateKPIDisplay).toHaveBeenCalledTimes(1);
    state.lang = 'en';
    toggleWeeklyHarvest();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('zv_harvest_done_'))).toEqual([]);
    expect(toast()).toBe('↩️ Weekly Harvest Unmarked');
    expect(lines()).toEqual([
      '✅ Cosecha semanal 50/50 marcada como REALIZADA. Ganancias aseguradas y margen blindado.',
      'ℹ️ Estado de cosecha semanal desmarcado. Recalculando retiro disponible...',
    ]);
  });
});
