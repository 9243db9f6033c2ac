// Wires the developer tools' controls: the diagnostic audit, the traffic monitor and the
// market-structure report. The hidden openers are wired too; the page simply never shows them.
import { closeDiagModal, copyDiagReport, openDiagModal, runDiagnosticAudit } from './diagnostic-audit';
import { renderMarketStructureInspector } from './market-structure';
import {
  clearTrafficLog,
  closeTrafficModal,
  copyPacketJson,
  openTrafficModal,
  setTrafficFilter,
  toggleTrafficCapture,
} from './traffic-monitor';

function on(id: string, handler: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', () => {
    void handler();
  });
}

function wireDiagnosticAudit(): void {
  const auditFromOpener = (): Promise<void> => {
    openDiagModal();
    return runDiagnosticAudit();
  };
  if (document.getElementById('modalDiagnostic')) on('btnOpenDiagnosticModal', auditFromOpener);
  on('btnRunQuickAudit', auditFromOpener);
  on('btnRunFullAudit', runDiagnosticAudit);
  on('btnCloseDiagModal', closeDiagModal);
  on('btnDiagCloseX', closeDiagModal);
  on('btnCopyDiagReport', copyDiagReport);
}

function wireTrafficMonitor(): void {
  on('btnOpenNetworkTrafficModal', openTrafficModal);
  on('btnOpenTrafficFromConsole', openTrafficModal);
  on('btnCloseTrafficModal', closeTrafficModal);
  on('btnTrafficCloseX', closeTrafficModal);
  on('btnPauseTraffic', toggleTrafficCapture);
  on('btnClearTraffic', clearTrafficLog);
  on('btnCopyPacketJson', copyPacketJson);
  on('btnInspectMarketStructure', renderMarketStructureInspector);
  const filters = Array.from(document.querySelectorAll<HTMLElement>('.traffic-filter-btn'));
  for (const button of filters) button.addEventListener('click', () => setTrafficFilter(button, filters));
}

/** Wires the audit, the traffic monitor and the market-structure report, once at start. */
export function setupDiagnosticTools(): void {
  wireDiagnosticAudit();
  wireTrafficMonitor();
}
