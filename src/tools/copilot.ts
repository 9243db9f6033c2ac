// The copilot tab: a chat with the AI copilot the service relays. A reply may carry command tags,
// which run at once; when the service gives no usable reply, the offline engine answers instead and
// the subscriber never sees the error.
import { sanitizeBotBrand } from '../core/brand';
import { appendChatMsg, buildBubble, chatFeed, scrollToEnd } from '../core/chat-feed';
import { state } from '../core/state';
import { lookupText } from '../i18n/lookup';
import { addTurn, clearHistory, cutHistory } from './chat-history';
import { callNvidiaWithRetry } from './chat-service';
import { detectAndExecuteCommands, stripCommandTags } from './copilot-commands';
import { offlineResponse } from './offline-response';

export { appendChatMsg } from '../core/chat-feed';

const TYPING_TEXT = '🧠 Consultando Copiloto Orbálico...';

function appendTypingBubble(): HTMLElement | null {
  const feed = chatFeed();
  if (!feed) return null;
  const { container, bubble } = buildBubble(false);
  container.id = `typing_${String(Date.now())}`;
  const words = document.createElement('em');
  words.className = 'chat-typing';
  words.textContent = TYPING_TEXT;
  bubble.appendChild(words);
  feed.appendChild(container);
  scrollToEnd(feed);
  return container;
}

/** The reply as shown: brand rewritten, upper-case command tags removed, outer blanks trimmed. */
export function displayedReply(reply: string): string {
  return stripCommandTags(sanitizeBotBrand(reply)).trim();
}

function questionField(): HTMLInputElement | HTMLTextAreaElement | null {
  const field = document.getElementById('inputCopilotQuery');
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field : null;
}

/** Sends the question field's text; a blank question sends nothing. */
export async function handleSend(): Promise<void> {
  const field = questionField();
  const question = (field?.value ?? '').trim();
  if (question === '' || !field) return;

  appendChatMsg(question, true);
  addTurn({ role: 'user', content: question });
  field.value = '';
  cutHistory();

  // Held by reference: two questions sent within one millisecond share an id.
  const typing = appendTypingBubble();
  const result = await callNvidiaWithRetry(question);
  typing?.remove();

  if (result.success) {
    detectAndExecuteCommands(result.reply);
    const shown = displayedReply(result.reply);
    addTurn({ role: 'assistant', content: shown });
    appendChatMsg(`🌐 *[${result.provider}]*\n${shown}`, false);
    return;
  }
  const answer = offlineResponse(question);
  addTurn({ role: 'assistant', content: answer });
  appendChatMsg(answer, false);
}

function clearChat(feed: HTMLElement): void {
  if (!window.confirm(lookupText(state.lang, 'clearChatConfirm'))) return;
  feed.replaceChildren();
  clearHistory();
}

/** Wires the chat tab once; without its feed, question field or send button nothing is wired. */
export function setupCopilot(): void {
  const feed = chatFeed();
  const field = questionField();
  const send = document.getElementById('btnSendCopilot');
  if (!feed || !field || !send) return;

  document.getElementById('btnClearChat')?.addEventListener('click', () => clearChat(feed));
  send.addEventListener('click', () => void handleSend());
  field.addEventListener('keydown', (event) => {
    if (event instanceof KeyboardEvent && event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      void handleSend();
    }
  });
  for (const chip of document.querySelectorAll<HTMLElement>('.chip-btn')) {
    chip.addEventListener('click', () => {
      const preset = chip.dataset.query ?? '';
      field.value = preset !== '' ? preset : chip.textContent.trim();
      void handleSend();
    });
  }
}
