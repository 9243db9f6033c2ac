// The copilot feed's bubbles. The copilot writes its conversation here, and the AI settings write
// their notices into the same feed, so the writer stands below both.
import { writeChatText } from './chat-format';
import { capLongText } from './text-cap';

/** The feed's element; null on a page without the copilot tab. */
export function chatFeed(): HTMLElement | null {
  return document.getElementById('copilotFeed');
}

/** A bubble (the copilot's unless `isUser`) with its avatar; its text is the caller's to write. */
export function buildBubble(isUser: boolean): { container: HTMLDivElement; bubble: HTMLDivElement } {
  const container = document.createElement('div');
  container.className = isUser ? 'chat-msg user-msg' : 'chat-msg ai-msg';
  const avatar = document.createElement('div');
  avatar.className = 'msg-avatar';
  avatar.textContent = isUser ? '👤' : '⚡';
  const bubble = document.createElement('div');
  bubble.className = 'msg-bubble';
  container.append(avatar, bubble);
  return { container, bubble };
}

/** Scrolls the feed to its newest bubble. */
export function scrollToEnd(feed: HTMLElement): void {
  feed.scrollTop = feed.scrollHeight;
}

/** Appends one bubble (the copilot's unless `isUser`), formatted, and scrolls the feed to its end. */
export function appendChatMsg(text: string, isUser = false): void {
  const feed = chatFeed();
  if (!feed) return;
  const { container, bubble } = buildBubble(isUser);
  writeChatText(bubble, capLongText(text));
  feed.appendChild(container);
  scrollToEnd(feed);
}
