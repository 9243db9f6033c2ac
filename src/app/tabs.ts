import { getChartRegistry, initOrbalyxCharts } from '../charts/panel-charts';
import { SUITE_2026_CHARTS } from '../core/instruments';

const CHART_SETTLE_MS = 60;

/** The charts need a visible, laid-out host: build them on first view, else fit them to it. */
function refreshChartsTab(): void {
  const charts = getChartRegistry();
  if (!charts) {
    initOrbalyxCharts();
    return;
  }
  for (const definition of SUITE_2026_CHARTS) charts[definition.key]?.resize();
}

function activateTab(button: HTMLElement, buttons: HTMLElement[]): void {
  for (const other of buttons) other.classList.remove('active');
  for (const panel of document.querySelectorAll('.desktop-tab-content')) panel.classList.remove('active');
  button.classList.add('active');
  const panelId = button.dataset.tab;
  if (panelId === undefined) return;
  document.getElementById(panelId)?.classList.add('active');
  if (panelId === 'tab-charts') setTimeout(refreshChartsTab, CHART_SETTLE_MS);
}

/** Wires the four tab buttons; only the panel of the active button shows. */
export function setupTabs(): void {
  const buttons = Array.from(document.querySelectorAll<HTMLElement>('.desktop-tab-btn'));
  for (const button of buttons) {
    button.addEventListener('click', () => {
      activateTab(button, buttons);
    });
  }
}
