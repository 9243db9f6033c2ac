// How many telemetry answers the panel applied, and how many of them set the balance. A step that
// waited on the service compares the counts from before it began, to tell whether a newer answer
// has spoken since and so already holds the account's real picture.

export interface TelemetryMarks {
  readonly answers: number;
  readonly balanceSets: number;
}

let answers = 0;
let balanceSets = 0;

/** Counts one applied answer; `setBalance` when it wrote the balance. */
export function markTelemetryAnswer(setBalance: boolean): void {
  answers += 1;
  if (setBalance) balanceSets += 1;
}

export function telemetryMarks(): TelemetryMarks {
  return { answers, balanceSets };
}
