import { sanitizeBotBrand } from './brand';

export type LogLevel = 'info' | 'success' | 'warn' | 'error';

/** Writes one line on top of the activity console; the message is always shown as plain text. */
export function appendLog(message: string, level: LogLevel = 'info'): void {
  const box = document.getElementById('streamConsole');
  if (!box) return;
  const line = document.createElement('div');
  line.className = `log-line ${level}`;
  line.textContent = `[${new Date().toLocaleTimeString()}] ${sanitizeBotBrand(message)}`;
  box.insertBefore(line, box.firstChild);
}
