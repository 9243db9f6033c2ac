import { vi } from 'vitest';

/** One request the page made. */
export interface FetchCall {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** How one request is answered: a reply, a refusal of the network, or never. */
export type Answer = { status?: number; json?: unknown; text?: string } | 'network-down' | 'hang';

export interface FakeNetwork {
  calls: FetchCall[];
  /** Answers the next requests whose path ends with `path`, in order; then the path's standing answer. */
  queue(path: string, ...answers: Answer[]): void;
  /** The answer every later request to `path` gets once its queue is empty. */
  always(path: string, answer: Answer): void;
  /** Requests held by a "hang" answer, to be released by hand. */
  held: ((answer: Answer) => void)[];
  callsTo(path: string): FetchCall[];
}

function respond(answer: Answer): Promise<Response> {
  if (answer === 'network-down') return Promise.reject(new TypeError('Failed to fetch'));
  if (answer === 'hang') return new Promise<Response>(() => undefined);
  const body = answer.text ?? JSON.stringify(answer.json ?? {});
  return Promise.resolve(new Response(body, { status: answer.status ?? 200 }));
}

/** Replaces `fetch` with a recorder; unscripted requests find the network down. */
export function fakeNetwork(): FakeNetwork {
  const queues = new Map<string, Answer[]>();
  const standing = new Map<string, Answer>();
  const calls: FetchCall[] = [];
  const held: ((answer: Answer) => void)[] = [];
  const answerFor = (path: string): Answer => {
    for (const [suffix, queue] of queues) {
      if (path.endsWith(suffix) && queue.length > 0) return queue.shift() ?? 'network-down';
    }
    for (const [suffix, answer] of standing) if (path.endsWith(suffix)) return answer;
    return 'network-down';
  };
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      const parsed = new URL(url);
      const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      calls.push({ url, path: parsed.pathname, method: init.method ?? 'GET', headers, body });
      const answer = answerFor(parsed.pathname);
      if (answer === 'hang') {
        return new Promise<Response>((resolve, reject) => {
          held.push((later) => {
            respond(later).then(resolve, reject);
          });
        });
      }
      return respond(answer);
    }),
  );
  return {
    calls,
    held,
    queue(path, ...answers) {
      queues.set(path, [...(queues.get(path) ?? []), ...answers]);
    },
    always(path, answer) {
      standing.set(path, answer);
    },
    callsTo(path) {
      return calls.filter((call) => call.path.endsWith(path));
    },
  };
}

/** Lets every settled promise run its handlers (with fake timers in place). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}
