// The history's clear button: empties the shown history and keeps the cleared deals from coming
// back with the next telemetry answer. The tombstones live with the history cache; the drawing
// that follows a clear is asked for here, so the cache itself never draws.
import { getChartRegistry } from '../charts/panel-charts';
import { appendLog } from '../core/console-log';
import { SUITE_2026_CHARTS } from '../core/instruments';
import { state } from '../core/state';
import { lookupText } from '../i18n/lookup';
import { renderBotPerformance } from './bot-performance';
import { storeClearTombstones } from './history-cache';
import { updateKPIDisplay } from './kpis';
import { renderClosedHistory } from './trades-tables';

/** The history's clear button: empties the shown history and keeps it from coming back. */
export function clearClosedHistory(): void {
  if (!window.confirm(lookupText(state.lang, 'clearHistConfirm'))) return;
  const now = Date.now();
  state.historyClearedTimestamp = now;
  storeClearTombstones(now);
  state.closedHistory = [];
  state.historyPage = 1;
  const charts = getChartRegistry();
  if (charts) {
    for (const definition of SUITE_2026_CHARTS) charts[definition.key]?.setClosedDeals([]);
  }
  renderClosedHistory();
  renderBotPerformance();
  updateKPIDisplay();
  appendLog('🧹 Registro visual de operaciones cerradas vaciado exitosamente.', 'info');
}
