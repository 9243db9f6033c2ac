// Early telemetry polls outside the chain, asked for after a close so that the service's picture
// soon replaces the one booked locally. The askers (the trades tables) are drawn by every poll, so
// they cannot import the poll without a cycle: the loops hand the poll over here when they start.

type TelemetryPoll = () => Promise<void>;

let poll: TelemetryPoll | undefined;

/** Names the poll that refreshes run; called when the loops start. */
export function setTelemetryRefreshPoll(run: TelemetryPoll): void {
  poll = run;
}

/** One poll after each delay; nothing while no poll was handed over (the dashboard is not open). */
export function scheduleTelemetryRefreshes(delaysMs: readonly number[]): void {
  for (const delay of delaysMs) {
    setTimeout(() => {
      void poll?.().catch(() => undefined);
    }, delay);
  }
}
