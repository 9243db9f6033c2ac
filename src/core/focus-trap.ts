// Keeps the keyboard inside an open modal. Opening one moves the focus into it; Tab and Shift+Tab then
// go round its own controls only; closing it gives the focus back to the control that opened it. Should
// two be open at once (the guides' Escape closes both together), the newest one holds the keys.

interface HeldModal {
  modal: HTMLElement;
  /** The control that had the focus when the modal opened; null when nothing had it. */
  opener: HTMLElement | null;
}

const held: HeldModal[] = [];
let listening = false;
/** A pending hand-back to an opener that was disabled at the close (an audit still running, say). */
let pendingReturn: MutationObserver | null = null;

const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]';

/** Only form controls have a disabled state; any other element reads as enabled. */
function isDisabled(element: HTMLElement): boolean {
  return (element as { disabled?: unknown }).disabled === true;
}

function isShown(modal: HTMLElement): boolean {
  return modal.isConnected && !modal.hidden;
}

/** Whether the keyboard can reach the element now: enabled, in the tab order and shown. */
function canTakeFocus(element: HTMLElement): boolean {
  if (isDisabled(element)) return false;
  if (element instanceof HTMLInputElement && element.type === 'hidden') return false;
  const order = element.getAttribute('tabindex');
  if (order !== null && Number.parseInt(order, 10) < 0) return false;
  if (element.closest('[hidden], [inert]')) return false;
  if (
    typeof element.checkVisibility === 'function' &&
    !element.checkVisibility({ visibilityProperty: true })
  ) {
    return false;
  }
  return true;
}

/** The modal's controls in tab order (the page uses no positive tab index, so that is page order). */
export function focusableIn(modal: HTMLElement): HTMLElement[] {
  return Array.from(modal.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(canTakeFocus);
}

/** The modal's window, which takes the focus itself when it holds no control. */
function windowOf(modal: HTMLElement): HTMLElement {
  const dialog = modal.querySelector<HTMLElement>('[role="dialog"]') ?? modal;
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  return dialog;
}

function focusInside(modal: HTMLElement, end: 'first' | 'last'): void {
  const controls = focusableIn(modal);
  const target = (end === 'first' ? controls[0] : controls.at(-1)) ?? windowOf(modal);
  target.focus();
}

/** The newest modal that is still shown; entries whose modal was hidden by other means are dropped. */
function topModal(): HeldModal | undefined {
  while (held.length > 0) {
    const top = held.at(-1);
    if (top && isShown(top.modal)) return top;
    held.pop();
  }
  return undefined;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const top = topModal();
  if (!top) return;
  const controls = focusableIn(top.modal);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.modal.contains(active);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    windowOf(top.modal).focus();
    return;
  }
  if (event.shiftKey) {
    if (!inside || active === first || !controls.includes(active)) {
      event.preventDefault();
      last.focus();
    }
  } else if (!inside || active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus that lands outside the open modal (tabbing out of an embedded player, say) is brought back. */
function onFocusIn(event: FocusEvent): void {
  const top = topModal();
  if (!top) return;
  const target = event.target;
  if (target instanceof Node && top.modal.contains(target)) return;
  focusInside(top.modal, 'first');
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

function cancelPendingReturn(): void {
  pendingReturn?.disconnect();
  pendingReturn = null;
}

/** Whether nothing holds the focus now, so handing it back steals it from nobody. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/** Gives the focus back to the opener; one that is disabled just now takes it once it is enabled again. */
function returnFocus(opener: HTMLElement): void {
  if (!opener.isConnected) return;
  if (!isDisabled(opener)) {
    opener.focus();
    return;
  }
  pendingReturn = new MutationObserver(() => {
    if (isDisabled(opener)) return;
    cancelPendingReturn();
    if (focusIsFree() && opener.isConnected) opener.focus();
  });
  pendingReturn.observe(opener, { attributes: true, attributeFilter: ['disabled'] });
}

/** Call once the modal is shown: it takes the focus and keeps Tab inside until `releaseFocus`. */
export function holdFocus(modal: HTMLElement): void {
  listen();
  cancelPendingReturn();
  const active = document.activeElement;
  if (!held.some((entry) => entry.modal === modal)) {
    const opener = active instanceof HTMLElement && !focusIsFree() && !modal.contains(active) ? active : null;
    held.push({ modal, opener });
  }
  if (!(active instanceof Node && modal.contains(active))) focusInside(modal, 'first');
}

/** Call once the modal is hidden: the focus goes back to the control that opened it. */
export function releaseFocus(modal: HTMLElement): void {
  const index = held.findIndex((entry) => entry.modal === modal);
  if (index < 0) return;
  const [entry] = held.splice(index, 1);
  const active = document.activeElement;
  const focusWasInside = active instanceof HTMLElement && modal.contains(active);
  const below = topModal();
  // A modal under this one keeps its hold: its own controls get the focus, never the page behind.
  if (entry?.opener && (!below || below.modal.contains(entry.opener))) returnFocus(entry.opener);
  else if (below && focusWasInside) focusInside(below.modal, 'first');
  // No focus may stay on a control that is no longer shown (an opener that is hidden cannot take it).
  if (focusWasInside && modal.contains(document.activeElement)) active.blur();
}

/** Forgets every held modal (tests lay a new page). */
export function resetFocusTrap(): void {
  held.length = 0;
  cancelPendingReturn();
}
