// The panel script. Its top level runs once, in this order, when the page loads it; only the
// window entries assigned here become visible to other scripts.
import { testDopamineWin } from '../account/celebration';
import { removeRetiredHistoryCache } from '../account/history-cache';
import { isVpsDeploying } from '../cloud/deploy-flag';
import { normalizeBrokerServer } from '../cloud/server-name';
import { closeVpsModal, initVpsPromoEngine, openVpsModal } from '../cloud/vps-engine';
import { fixApiBase } from '../core/api-base';
import { SETTINGS } from '../core/config';
import { setTrafficRecorder } from '../core/service-client';
import { buildState } from '../core/state';
import { storeGet, storeRemove } from '../core/store';
import { getInitialLanguage } from '../i18n/initial-language';
import { recordNetworkTraffic } from '../tools/traffic-monitor';
import { init } from './startup';

declare global {
  // The entries are optional because each stays undefined until the assignment further down has
  // run.
  interface Window {
    normalizeBrokerServer?: (input: unknown) => string;
    testDopamineWin?: (amount?: number) => void;
    openVpsModal?: () => void;
    closeVpsModal?: (force?: boolean) => void;
  }
}

const START_DELAY_MS = 1000;
const WIN_TEST_AMOUNT = 84.2;

window.normalizeBrokerServer = normalizeBrokerServer;

fixApiBase();
removeRetiredHistoryCache();
// Only a stored address equal to the stale one is dropped; any other value is kept.
if (storeGet('zv_vps_ip') === SETTINGS.staleVpsAddress) storeRemove('zv_vps_ip');

// Must come before `init` is queued: the start language is fixed here, and `setupLanguage` later
// reads it from `state.lang`.
buildState(getInitialLanguage());
setTrafficRecorder(recordNetworkTraffic);

// Once parsing is over, waiting for DOMContentLoaded could miss it, so a microtask is used; it
// still runs after the rest of this top level, when the window entries and the Escape listener
// exist.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init);
else queueMicrotask(init);

window.testDopamineWin = testDopamineWin;

setTimeout(() => {
  // The wrapper passes a fixed amount; handed over directly, `testDopamineWin` would get the click
  // event as its amount.
  document.getElementById('btnWinSoundTest')?.addEventListener('click', () => {
    testDopamineWin(WIN_TEST_AMOUNT);
  });
  initVpsPromoEngine();
}, START_DELAY_MS);

window.openVpsModal = openVpsModal;
window.closeVpsModal = closeVpsModal;

document.addEventListener('keydown', (event) => {
  // Escape does nothing while a deployment runs; otherwise the modal is asked to close without
  // `force`.
  if (event.key !== 'Escape' || isVpsDeploying()) return;
  closeVpsModal();
});
