import { SETTINGS } from './config';
import { storeGet } from './store';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The port of an address as the page's location gives it ("" for the scheme's own), or null when it is no URL. */
function portOf(address: string): string | null {
  try {
    return new URL(address).port;
  } catch {
    return null;
  }
}

/** The service base URL for a stored override and the page's own address. */
export function chooseApiBase(
  override: string | null,
  page: { hostname: string; port: string },
  settings: { defaultApiBase: string; localDevEndpoint: string } = SETTINGS,
): string {
  const trimmed = (override ?? '').trim();
  if (trimmed.startsWith('http')) return trimmed.replace(/\/+$/, '');
  if (LOOPBACK_HOSTS.has(page.hostname)) {
    // The local stand-in serves the page it answers for, so only a page from the stand-in's own port
    // talks to it; the port comes from the address itself, since the stand-in may run on any port.
    return page.port === portOf(settings.localDevEndpoint)
      ? settings.localDevEndpoint
      : settings.defaultApiBase;
  }
  return settings.defaultApiBase;
}

/** The service base URL every call uses; fixed once at start-up. */
export let API_BASE = SETTINGS.defaultApiBase;

export function fixApiBase(): void {
  API_BASE = chooseApiBase(storeGet('zv_custom_api_url'), window.location);
}
