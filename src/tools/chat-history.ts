// The copilot's conversation: it lives as long as the page, is never stored, and only the clear
// button empties it.

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** Exchanges a request carries at most: twice as many turns. */
export const MAX_HISTORY = 10;
export const MAX_HISTORY_TURNS = 2 * MAX_HISTORY;

export const conversationHistory: ChatTurn[] = [];

export function addTurn(turn: ChatTurn): void {
  conversationHistory.push(turn);
}

/** Keeps the newest turns only; called right after each question is added. */
export function cutHistory(): void {
  const extra = conversationHistory.length - MAX_HISTORY_TURNS;
  if (extra > 0) conversationHistory.splice(0, extra);
}

export function clearHistory(): void {
  conversationHistory.length = 0;
}

/** The turns a request carries, oldest first, as plain records. */
export function historyForRequest(): ChatTurn[] {
  return conversationHistory.slice(-MAX_HISTORY_TURNS).map(({ role, content }) => ({ role, content }));
}
