// One request to the stand-in and its reply, as every route sees them: the service's paths, the
// gateway's and the test controls alike.

/** One request as the service sees it. */
export interface ServiceRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body of a POST; null when it is missing or not JSON. */
  body: unknown;
}

/** How a reply is sent: at once, after a delay, or never (the connection is dropped or left open). */
export interface ReplyTiming {
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** "drop" closes the connection without an answer; "hang" never answers (the client must time out). */
  cut?: 'drop' | 'hang';
}

/** A reply: a status with a JSON body or a raw text, and how it is sent. */
export type ServiceReply = ({ status: number; body: unknown } | { status: number; text: string }) &
  ReplyTiming;

/** A scripted stand-in for the service's own answer: the service acts at once, its answer is sent late. */
export type PassReply = { pass: true } & ReplyTiming;

/** What a test may script for a request: a reply of its own, or the service's own answer, delayed. */
export type ScriptedReply = ServiceReply | PassReply;
