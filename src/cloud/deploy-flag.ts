// Whether a deployment attempt is starting or polling. The wizard raises and lowers it; the modal's
// close and the page's Escape key ask it here. The window carries a copy for the page's own scripts.
declare global {
  interface Window {
    __zvVpsDeploying?: boolean;
  }
}

let deploying = false;

/** True exactly while an attempt starts or polls. */
export function isVpsDeploying(): boolean {
  return deploying;
}

export function setVpsDeploying(on: boolean): void {
  deploying = on;
  window.__zvVpsDeploying = on;
}
