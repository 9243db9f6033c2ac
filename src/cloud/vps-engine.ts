// The cloud-server engine's start: the record sync for the page's life, the banner or the status
// bar as the stored flag says at load, and the modal's controls.
import { updateMT5StatusBadge } from '../core/connection-badge';
import { storeGet } from '../core/store';
import { submitVpsActivation } from './deploy-wizard';
import { startVpsCarousel } from './vps-banner';
import { lookUpVpsElements, showServerPicture, vpsElements } from './vps-elements';
import {
  closeVpsModal,
  normalizeServerField,
  openVpsModal,
  terminateVpsCloud,
  toggleVpsPasswordReveal,
} from './vps-modal';
import { syncVpsBackend } from './vps-record';

export { closeVpsModal, openVpsModal } from './vps-modal';

const SYNC_MS = 20_000;

function onClick(id: string, handler: () => void): void {
  document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    handler();
  });
}

function wireVpsControls(): void {
  onClick('zvBtnOpenVpsModal', openVpsModal);
  onClick('zvBtnManageVps', openVpsModal);
  onClick('btnCloseVpsModal', () => closeVpsModal());
  const { modal } = vpsElements();
  modal?.addEventListener('click', (event) => {
    if (event.target === modal) closeVpsModal();
  });
  onClick('btnTerminateVpsCloud', () => void terminateVpsCloud());
  onClick('btnSubmitVpsActivation', () => void submitVpsActivation());
  onClick('btnRevealVpsPass', toggleVpsPasswordReveal);
  document.getElementById('inputVpsBrokerServer')?.addEventListener('blur', normalizeServerField);
}

/** Starts the cloud-server record sync and the promotion banner. */
export function initVpsPromoEngine(): void {
  lookUpVpsElements();
  window.OrbalyxSyncVpsBackend = syncVpsBackend;
  void syncVpsBackend();
  setInterval(() => void syncVpsBackend(), SYNC_MS);
  if (vpsElements().banner) {
    if (storeGet('zv_vps_activated') === 'true') {
      showServerPicture(true);
      updateMT5StatusBadge();
    } else {
      showServerPicture(false);
      startVpsCarousel();
    }
  }
  wireVpsControls();
}
