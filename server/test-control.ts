// Paths under /__test__/ that only a server started with --test-control answers: browser tests read
// what reached the service, script exact replies, and move or shape the simulated accounts.
import type { ReplyTiming, ScriptedReply, ServiceReply, ServiceRequest } from './exchange';
import { findBot, openHeldPosition, type RatesShown } from './sim/account';
import { findInstrument, movePrice } from './sim/market';
import type { AccountRegistry } from './sim/registry';
import { setPropLock, setSettings } from './test-settings';

/** One request as the service saw it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** When the request reached the service (ms of the wall clock). */
  receivedAt: number;
}

export const MAX_LOGGED_REQUESTS = 1000;
export const MAX_SCRIPTED_REPLIES = 1000;
/** The longest delay a scripted reply may have. */
export const MAX_REPLY_DELAY_MS = 120_000;
/** The farthest a test may move one token's clock in one call. */
export const MAX_SHIFT_MS = 30 * 24 * 3_600_000;

export interface TestControl {
  record(request: ServiceRequest): void;
  /** The next reply scripted for this token, path and method (else for any method), taken off its queue. */
  takeScripted(token: string, path: string, method: string): ScriptedReply | undefined;
  /** The answer to a request under /__test__/. */
  answer(request: ServiceRequest): ServiceReply;
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const bad = (message: string): ServiceReply => ({ status: 400, body: { error: message } });

/** The timing of one scripted reply (`delayMs`, `cut` "drop" or "hang"), or the reason it is refused. */
function parseReplyTiming(entry: Fields, index: number): ReplyTiming | string {
  const timing: ReplyTiming = {};
  if (entry.delayMs !== undefined) {
    const delay = entry.delayMs;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > MAX_REPLY_DELAY_MS) {
      return `reply ${index}: delayMs must be a number from 0 to ${MAX_REPLY_DELAY_MS}`;
    }
    timing.delayMs = delay;
  }
  if (entry.cut !== undefined) {
    if (entry.cut !== 'drop' && entry.cut !== 'hang') return `reply ${index}: cut must be "drop" or "hang"`;
    timing.cut = entry.cut;
  }
  return timing;
}

/**
 * The replies of a script request, or the reason they are refused. Each reply is a status with a
 * JSON `body` or a raw `text`, or a `cut` ("drop": the connection closes unanswered; "hang": no answer
 * ever comes), or `pass` (the service's own answer: it acts on the request at once, and the answer
 * leaves after the delay, as over a slow line); each may wait `delayMs` first.
 */
export function parseScriptedReplies(value: unknown): ScriptedReply[] | string {
  if (!Array.isArray(value) || value.length === 0) return 'replies must be a non-empty list';
  if (value.length > MAX_SCRIPTED_REPLIES) return `at most ${MAX_SCRIPTED_REPLIES} replies`;
  const replies: ScriptedReply[] = [];
  for (const [index, entry] of value.entries()) {
    if (!isFields(entry)) return `reply ${index} must be an object`;
    if (entry.pass === true) {
      const timing = parseReplyTiming({ delayMs: entry.delayMs }, index);
      if (typeof timing === 'string') return timing;
      replies.push({ pass: true, ...timing });
      continue;
    }
    const status = entry.status ?? 200;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return `reply ${index}: status must be a whole number from 200 to 599`;
    }
    const timing = parseReplyTiming(entry, index);
    if (typeof timing === 'string') return timing;
    if (typeof entry.text === 'string') replies.push({ status, text: entry.text, ...timing });
    else if ('body' in entry) replies.push({ status, body: entry.body, ...timing });
    else if (timing.cut) replies.push({ status, body: null, ...timing });
    else return `reply ${index} needs a body (any JSON), a text or a cut`;
  }
  return replies;
}

function textField(fields: Fields, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function createTestControl(registry: AccountRegistry, now: () => number = Date.now): TestControl {
  const log: LoggedRequest[] = [];
  /** Queued replies by token, then by path. */
  const scripts = new Map<string, Map<string, ScriptedReply[]>>();

  /** A script's queue: one per path, or per method and path when the script names a method. */
  const queueName = (path: string, method = ''): string => (method === '' ? path : `${method} ${path}`);

  function script(body: Fields): ServiceReply {
    const path = textField(body, 'path');
    if (!path.startsWith('/')) return bad('path must be a service path such as /api/v1/client/telemetry');
    const method = textField(body, 'method').toUpperCase();
    if (method !== '' && method !== 'GET' && method !== 'POST') return bad('method must be GET or POST');
    const replies = parseScriptedReplies(body.replies);
    if (typeof replies === 'string') return bad(replies);
    const token = textField(body, 'token');
    const paths = scripts.get(token) ?? new Map<string, ScriptedReply[]>();
    const name = queueName(path, method);
    const queue = [...(paths.get(name) ?? []), ...replies];
    if (queue.length > MAX_SCRIPTED_REPLIES) return bad(`at most ${MAX_SCRIPTED_REPLIES} replies may wait`);
    paths.set(name, queue);
    scripts.set(token, paths);
    return { status: 200, body: { queued: queue.length } };
  }

  function advance(body: Fields): ServiceReply {
    const token = textField(body, 'token');
    const ms = body.ms;
    if (token === '') return bad('token is required');
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_SHIFT_MS) {
      return bad(`ms must be a number from 0 to ${MAX_SHIFT_MS}`);
    }
    return { status: 200, body: { token, shiftMs: registry.shiftClock(token, ms) } };
  }

  function open(body: Fields): ServiceReply {
    const token = textField(body, 'token');
    if (token === '') return bad('token is required');
    const bot = findBot(textField(body, 'bot') || 'drovanik_eur');
    if (!bot) return bad('bot must be one of the nine bot keys');
    const typeText = (textField(body, 'type') || 'BUY').toUpperCase();
    if (typeText !== 'BUY' && typeText !== 'SELL') return bad('type must be BUY or SELL');
    const lots = body.lots;
    if (lots !== undefined && (typeof lots !== 'number' || !(lots > 0) || lots > 100)) {
      return bad('lots must be a number above 0, at most 100');
    }
    const position = openHeldPosition(registry.account(token), bot, typeText, lots);
    if (!position) return bad('the bot has no instrument');
    return {
      status: 200,
      body: {
        ticket: position.ticket,
        ticket_ref: position.ticketRef,
        symbol: position.spec.symbol,
        type: position.type,
        lots: position.lots,
        open_price: position.openPrice,
      },
    };
  }

  /** Which broker candles the token's answers carry: "all", "none" or "two" (too few to chart). */
  function rates(body: Fields): ServiceReply {
    const token = textField(body, 'token');
    if (token === '') return bad('token is required');
    const shown = textField(body, 'shown');
    if (shown !== 'all' && shown !== 'none' && shown !== 'two')
      return bad('shown must be "all", "none" or "two"');
    registry.account(token).ratesShown = shown satisfies RatesShown;
    return { status: 200, body: { token, shown } };
  }

  /** Moves one instrument's price of the token's market by a percentage, at once. */
  function movePriceOf(body: Fields): ServiceReply {
    const token = textField(body, 'token');
    if (token === '') return bad('token is required');
    const percent = body.percent;
    if (typeof percent !== 'number' || !Number.isFinite(percent) || percent <= -90 || percent > 1000) {
      return bad('percent must be a number above -90, at most 1000');
    }
    const instrument = findInstrument(
      registry.account(token).market,
      textField(body, 'symbol').toUpperCase(),
    );
    if (!instrument) return bad('symbol must be one of the seven instruments');
    movePrice(instrument, percent);
    return { status: 200, body: { token, symbol: instrument.spec.symbol, mid: instrument.mid } };
  }

  // Browser tests run side by side against one server: each resets only its own token.
  function reset(token: string): ServiceReply {
    if (token === '') {
      log.length = 0;
      scripts.clear();
      registry.reset();
    } else {
      scripts.delete(token);
      registry.forget(token);
    }
    return { status: 200, body: { reset: token === '' ? 'all' : token } };
  }

  return {
    record(request) {
      log.push({
        method: request.method,
        path: request.path,
        query: request.query,
        body: request.body,
        receivedAt: now(),
      });
      if (log.length > MAX_LOGGED_REQUESTS) log.splice(0, log.length - MAX_LOGGED_REQUESTS);
    },
    takeScripted(token, path, method) {
      const paths = scripts.get(token);
      if (!paths) return undefined;
      const name = [queueName(path, method.toUpperCase()), queueName(path)].find((each) => paths.has(each));
      if (name === undefined) return undefined;
      const queue = paths.get(name);
      const reply = queue?.shift();
      if (queue?.length === 0) paths.delete(name);
      if (paths.size === 0) scripts.delete(token);
      return reply;
    },
    answer(request) {
      const { method, path } = request;
      if (path === '/__test__/requests' && (method === 'GET' || method === 'DELETE')) {
        if (method === 'DELETE') log.length = 0;
        return { status: 200, body: [...log] };
      }
      if (method !== 'POST') return { status: 404, body: { error: 'unknown test path' } };
      const body = isFields(request.body) ? request.body : {};
      switch (path) {
        case '/__test__/script':
          return script(body);
        case '/__test__/reset':
          return reset(textField(body, 'token'));
        case '/__test__/advance':
          return advance(body);
        case '/__test__/open':
          return open(body);
        case '/__test__/rates':
          return rates(body);
        case '/__test__/move-price':
          return movePriceOf(body);
        case '/__test__/settings':
          return setSettings(registry, body);
        case '/__test__/prop-lock':
          return setPropLock(registry, body);
        default:
          return { status: 404, body: { error: 'unknown test path' } };
      }
    },
  };
}
