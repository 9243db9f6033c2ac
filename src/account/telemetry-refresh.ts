// Telemetry polls outside the chain: after a close, so that the service's picture soon replaces the
// one booked locally, and after the cloud server changed. The poll belongs to the loops, which sit
// above every asker, so the loops hand it over here when they start.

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

/** One poll now; nothing while no poll was handed over (the dashboard is not open). */
export function refreshTelemetryNow(): void {
  void poll?.().catch(() => undefined);
}
