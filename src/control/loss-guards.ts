/** Shows the daily loss brake's state. */
export function updateDailyLossUI(): void {
  // The loss brake arrives with the control center.
}
