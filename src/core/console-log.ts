import { sanitizeBotBrand } from './brand';
import { capLongText } from './text-cap';

export type LogLevel = 'info' | 'success' | 'warn' | 'error';

/** Writes one line on top of the activity console; the message is always shown as plain text. */
export function appendLog(message: string, level: LogLevel = 'info'): void {
  const box = document.getElementById('streamConsole');
  if (!box) return;
  const line = document.createElement('div');
  line.className = `log-line ${level}`;
  // Lines quote the service (summaries, reasons, tickets): cut before the brand rewrite, which would
  // otherwise run over all of a huge text, and again after it, since the rewrite can lengthen it.
  const shown = capLongText(sanitizeBotBrand(capLongText(message)));
  line.textContent = `[${new Date().toLocaleTimeString()}] ${shown}`;
  box.insertBefore(line, box.firstChild);
}
