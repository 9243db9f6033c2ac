// One copilot question to the service's chat relay, with the conversation, the chosen model, the
// subscriber's AI key and a picture of the account. Every exchange goes to the traffic log, without
// the key; whatever goes wrong ends as a failure the chat answers offline.
import { redactAiKey, redactAiKeyDeep } from '../control/ai-key';
import { leadingNumber } from '../core/store';
import { postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { historyForRequest } from './chat-history';
import { recordNetworkTraffic } from './traffic-monitor';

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

async function readJson(
  response: Response,
): Promise<{ ok: true; body: unknown } | { ok: false; error: unknown }> {
  try {
    return { ok: true, body: await response.json() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Sends one question and records the exchange; never throws. There is no retry: the next question is. */
export async function callNvidiaWithRetry(question: string): Promise<ChatResult> {
  const model = state.nvidiaModel;
  const query = redactAiKey(question);
  const base = { channel: 'chat', endpoint: SERVICE_PATHS.chat, method: 'POST' };
  const started = performance.now();
  const networkFailure = (error: unknown): ChatResult => {
    recordNetworkTraffic({
      ...base,
      status: 0,
      latencyMs: performance.now() - started,
      summary: 'Error de red al invocar chat IA',
      req: { query, model },
      error: failureOf(error),
    });
    return { success: false };
  };

  let response: Response;
  try {
    response = await postToService(
      SERVICE_PATHS.chat,
      {
        messages: historyForRequest(),
        model,
        nvidia_api_key: state.nvidiaKey.trim(),
        context: chatContext(),
      },
      { timeoutMs: CHAT_TIMEOUT_MS },
    );
  } catch (error) {
    return networkFailure(error);
  }
  const latencyMs = performance.now() - started;

  if (!response.ok) {
    const read = await readJson(response);
    const body = read.ok && read.body !== null && read.body !== undefined ? read.body : {};
    const message = redactAiKey(readChatErrorMessage(body));
    recordNetworkTraffic({
      ...base,
      status: response.status,
      latencyMs,
      summary: `Error IA (${String(response.status)}): ${message || 'Fallo'}`,
      req: { query },
      res: redactAiKeyDeep(body),
    });
    return { success: false };
  }

  const read = await readJson(response);
  if (!read.ok) return networkFailure(read.error);
  const reply = readChatReply(read.body);
  if (!reply) {
    recordNetworkTraffic({
      ...base,
      status: response.status,
      latencyMs,
      summary: `Error IA (${String(response.status)}): Respuesta sin texto`,
      req: { query, model },
      res: redactAiKeyDeep(read.body),
    });
    return { success: false };
  }
  recordNetworkTraffic({
    ...base,
    status: response.status,
    latencyMs,
    summary: redactAiKey(`Respuesta IA generada vía ${reply.provider}`),
    req: { query, model },
    res: redactAiKeyDeep(read.body),
  });
  return { success: true, reply: reply.reply, provider: reply.provider };
}
