import { SETTINGS } from './config';
import { storeGet } from './store';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The service base URL for a stored override and the page's own address. */
export function chooseApiBase(
  override: string | null,
  page: { hostname: string; port: string },
  settings: { defaultApiBase: string; localDevEndpoint: string } = SETTINGS,
): string {
  const trimmed = (override ?? '').trim();
  if (trimmed.startsWith('http')) return trimmed.replace(/\/+$/, '');
  if (LOOPBACK_HOSTS.has(page.hostname)) {
    return page.port === '3000' ? settings.localDevEndpoint : settings.defaultApiBase;
  }
  return settings.defaultApiBase;
}

/** The service base URL every call uses; fixed once at start-up. */
export let API_BASE = SETTINGS.defaultApiBase;

export function fixApiBase(): void {
  API_BASE = chooseApiBase(storeGet('zv_custom_api_url'), window.location);
}
