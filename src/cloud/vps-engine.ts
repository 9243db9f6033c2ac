/** Starts the cloud-server record sync and the promotion banner. */
export function initVpsPromoEngine(): void {
  // The cloud-server engine arrives with cloud deployment.
}

/** Opens the cloud-server modal. */
export function openVpsModal(): void {
  // The cloud-server modal arrives with cloud deployment.
}

/** Closes the cloud-server modal (refusing during a deployment unless forced). */
export function closeVpsModal(_force = false): void {
  // The cloud-server modal arrives with cloud deployment.
}
