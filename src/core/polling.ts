/** Starts the telemetry chain, the settings load and the orders monitor. */
export function startPolling(): void {
  // Telemetry polling arrives with the service client.
}

/** Refreshes the price labels and keeps them moving while MT5 is not connected. */
export function startPriceTicker(): void {
  // The price ticker arrives with the service client.
}

/** One telemetry poll; never fails to its caller. */
export function fetchTelemetry(): Promise<void> {
  // Telemetry polling arrives with the service client.
  return Promise.resolve();
}
