import { capShortText } from './text-cap';

const TOAST_ID = 'orbalyxToastGlobal';
const TOAST_VISIBLE_MS = 2800;

// The hide timer lives with its element, so a toast made by anyone shares one count.
const hideTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function toastElement(): HTMLElement {
  const existing = document.getElementById(TOAST_ID);
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = TOAST_ID;
  document.body.appendChild(created);
  return created;
}

/** Shows a short notice at the bottom right for 2.8 s; a new one replaces it and restarts the count. */
export function showOrbalyxToast(message: string, type = 'info'): void {
  const toast = toastElement();
  toast.textContent = capShortText(message);
  toast.className = `orbalyx-toast-global ${type} show`;
  const pending = hideTimers.get(toast);
  if (pending !== undefined) clearTimeout(pending);
  hideTimers.set(
    toast,
    setTimeout(() => {
      toast.classList.remove('show');
      hideTimers.delete(toast);
    }, TOAST_VISIBLE_MS),
  );
}
