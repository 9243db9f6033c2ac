// The copy buttons of the developer tools: the clipboard write and the short confirmation.
import type { TimerHandle } from '../core/state';

export const COPIED_LABEL = '✓ ¡Copiado!';

/** The label each confirming button goes back to, with the timer that puts it back. */
const confirming = new WeakMap<HTMLElement, { label: string; timer: TimerHandle }>();

/** Writes the text to the clipboard; false when the platform refuses or has no clipboard. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    const clipboard = (navigator as Navigator | undefined)?.clipboard;
    if (!clipboard) return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Shows the confirmation on the button for `ms`. A press during the confirmation restarts the delay
 * and still returns to the label from before the first press, never to the confirmation itself.
 */
export function confirmCopied(button: HTMLElement, ms: number): void {
  const held = confirming.get(button);
  const label = held ? held.label : button.textContent;
  if (held) clearTimeout(held.timer);
  button.textContent = COPIED_LABEL;
  const timer = setTimeout(() => {
    confirming.delete(button);
    button.textContent = label;
  }, ms);
  confirming.set(button, { label, timer });
}
