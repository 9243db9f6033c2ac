// The service answers 403 to a token it does not know. Whoever meets that answer on the account's
// own reads reports it here; the start-up code decides what the panel does about it.

/** The status with which the service refuses an account token. */
export const TOKEN_REFUSED_STATUS = 403;

let listener: (() => void) | null = null;

/** Sets what happens when the service refuses the account token; one listener for the page. */
export function onTokenRefused(next: (() => void) | null): void {
  listener = next;
}

/** Tells the panel that the service refused the account token. */
export function reportTokenRefused(): void {
  listener?.();
}
