// The cloud-server engine's start: the record sync for the page's life, the banner or the status
// bar as the stored flag says at load, and the modal's controls.
import { updateMT5StatusBadge } from '../account/connection-badge';
import { storeGet } from '../core/store';
import { registerSecretSource } from '../tools/secret-mask';
import { submitVpsActivation } from './deploy-wizard';
import { paintFirstAdBadge, startVpsCarousel } from './vps-banner';
import { lookUpVpsElements, showServerPicture, vpsElements } from './vps-elements';
import {
  closeVpsModal,
  normalizeServerField,
  openVpsModal,
  terminateVpsCloud,
  toggleVpsPasswordReveal,
} from './vps-modal';
import { currentVpsRecord, syncVpsBackend } from './vps-record';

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

/** The cloud server's root password and the broker password being typed: never in a tool's text. */
function cloudPasswords(): string[] {
  const typed = document.getElementById('inputVpsBrokerPass');
  // A password of a few characters would mask every such run in a reply; the wizard asks for more.
  const value = typed instanceof HTMLInputElement ? typed.value : '';
  return [currentVpsRecord()?.rootPassword ?? '', value.trim().length >= 4 ? value : ''];
}

export function initVpsPromoEngine(): void {
  registerSecretSource(cloudPasswords);
  lookUpVpsElements();
  window.OrbalyxSyncVpsBackend = syncVpsBackend;
  void syncVpsBackend();
  setInterval(() => void syncVpsBackend(), SYNC_MS);
  if (vpsElements().banner) {
    paintFirstAdBadge();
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
