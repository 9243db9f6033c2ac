// The Android app injects these objects into its web view; in a browser they are absent.
interface OrbalyxBridge {
  syncSessionCredentials?: unknown;
  notifyProfitWon?: unknown;
}

declare global {
  interface Window {
    OrbalyxSecurity?: OrbalyxBridge;
    OrbalyxNotify?: OrbalyxBridge;
  }
}

function callBridge(bridge: OrbalyxBridge | undefined, method: keyof OrbalyxBridge, args: string[]): boolean {
  const fn = bridge?.[method];
  if (typeof fn !== 'function') return false;
  (fn as (...texts: string[]) => unknown).apply(bridge, args);
  return true;
}

/** Hands the session's token and e-mail to the Android app; throws when the bridge fails. */
export function syncNativeSession(token: string, email: string): void {
  callBridge(window.OrbalyxSecurity, 'syncSessionCredentials', [token, email]);
}

/** Tells the Android app about a winning deal; a failing bridge is only reported on the developer console. */
export function notifyNativeProfitWon(profit: string, bot: string, symbol: string, ticket: string): void {
  try {
    const args = [profit, bot, symbol, ticket];
    if (!callBridge(window.OrbalyxSecurity, 'notifyProfitWon', args)) {
      callBridge(window.OrbalyxNotify, 'notifyProfitWon', args);
    }
  } catch (error) {
    // The notice is a courtesy of the app; the panel goes on without it.
    console.error('Android notification bridge error:', error);
  }
}
