// One copilot question to the service's chat relay, with the conversation, the chosen model, the
// subscriber's AI key and a picture of the account. Every exchange goes to the traffic log, without
// the key; whatever goes wrong ends as a failure the chat answers offline.
import { redactAiKey, redactAiKeyDeep } from '../control/ai-key';
import {
  postJsonToService,
  SERVICE_PATHS,
  type ServiceOutcome,
  type TrafficNote,
} from '../core/service-client';
import { state } from '../core/state';
import { leadingNumber } from '../core/store';
import { historyForRequest } from './chat-history';

/** The chat waits longer than other requests: the AI takes its time to think. */
export const CHAT_TIMEOUT_MS = 30_000;

const DEFAULT_PROVIDER = 'NVIDIA NIM';

export type ChatResult = { success: true; reply: string; provider: string } | { success: false };

/** The account picture sent with each question; equity is worked out from the positions here. */
export function chatContext(): Record<string, unknown> {
  const positions = state.openPositions;
  const floating = positions.reduce((sum, position) => sum + (leadingNumber(position.profit) ?? 0), 0);
  return {
    positions,
    balance: state.balance,
    equity: state.balance + floating,
    margin_free: state.marginFree || state.balance,
    margin_level: state.marginLevel || 0,
    account_login: state.mt5Account,
    today_pnl: state.todayPnl,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A usable reply: an object whose `reply` is a non-blank text; null otherwise. */
export function readChatReply(body: unknown): { reply: string; provider: string } | null {
  if (!isRecord(body)) return null;
  const reply = body.reply;
  if (typeof reply !== 'string' || reply.trim() === '') return null;
  const provider = textOf(body.provider).trim();
  return { reply, provider: provider === '' ? DEFAULT_PROVIDER : provider };
}

/** The `message` of an error body, for the traffic record. */
export function readChatErrorMessage(body: unknown): string {
  return isRecord(body) ? textOf(body.message) : '';
}

function failureOf(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const failure = new Error(redactAiKey(message));
  if (error instanceof Error) failure.name = error.name;
  return failure;
}

/** What the traffic log says of a chat exchange: the question without the key, the reply without it too. */
function chatNote(outcome: ServiceOutcome, query: string, model: string): TrafficNote {
  if (!outcome.answered) {
    return {
      summary: 'Error de red al invocar chat IA',
      req: { query, model },
      error: failureOf(outcome.error),
    };
  }
  const status = String(outcome.status);
  if (!outcome.ok) {
    const body = outcome.body ?? {};
    const message = redactAiKey(readChatErrorMessage(body));
    return {
      summary: `Error IA (${status}): ${message || 'Fallo'}`,
      req: { query },
      res: redactAiKeyDeep(body),
    };
  }
  const reply = readChatReply(outcome.body);
  return {
    summary: reply
      ? redactAiKey(`Respuesta IA generada vía ${reply.provider}`)
      : `Error IA (${status}): Respuesta sin texto`,
    req: { query, model },
    res: redactAiKeyDeep(outcome.body),
  };
}

/** Sends one question and records the exchange; never throws. There is no retry: the next question is. */
export async function callNvidiaWithRetry(question: string): Promise<ChatResult> {
  const model = state.nvidiaModel;
  const query = redactAiKey(question);
  const outcome = await postJsonToService(
    SERVICE_PATHS.chat,
    {
      messages: historyForRequest(),
      model,
      nvidia_api_key: state.nvidiaKey.trim(),
      context: chatContext(),
    },
    { timeoutMs: CHAT_TIMEOUT_MS },
    { channel: 'chat', note: (ended) => chatNote(ended, query, model), readRefusedBody: true },
  );
  const reply = outcome.answered && outcome.ok ? readChatReply(outcome.body) : null;
  return reply ? { success: true, reply: reply.reply, provider: reply.provider } : { success: false };
}
