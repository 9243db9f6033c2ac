import type { Page, Request } from '@playwright/test';

export const SERVICE_BASE = `http://127.0.0.1:${process.env.E2E_PORT ?? '3123'}`;

export interface PanelSession {
  token?: string;
  email?: string;
  /** Whether the quick start guide counts as seen already (default true, so it does not cover the page). */
  guideSeen?: boolean;
  /** The page address to open (default "/"). */
  path?: string;
}

/**
 * Opens the panel as a subscriber's browser would, with the stand-in as the service
 * (the page's stored base-URL override) and, when given, a stored session.
 */
export async function openPanel(page: Page, session: PanelSession = {}): Promise<void> {
  await page.addInitScript(
    ({ base, token, email, guideSeen }) => {
      // Only at the first load of the test's page, so a reload sees what the panel itself stored.
      if (sessionStorage.getItem('e2e_seeded') === 'true') return;
      sessionStorage.setItem('e2e_seeded', 'true');
      localStorage.setItem('zv_custom_api_url', base);
      if (token !== undefined) localStorage.setItem('zv_user_token', token);
      if (email !== undefined) localStorage.setItem('zv_user_email', email);
      if (guideSeen) localStorage.setItem('zv_quick_guide_seen', 'true');
    },
    { base: SERVICE_BASE, token: session.token, email: session.email, guideSeen: session.guideSeen ?? true },
  );
  await page.goto(session.path ?? '/');
}

/** Collects the page's requests to the service's paths. */
export function recordServiceRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') || url.pathname === '/health') requests.push(request);
  });
  return requests;
}

/** A token of its own for each test, so parallel tests never share a simulated account. */
export function uniqueToken(title: string): string {
  let hash = 0;
  for (const char of title) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return `e2e-${hash.toString(36)}-${Date.now().toString(36)}`;
}

/** Calls one of the stand-in's test-control paths. */
export async function testControl(path: string, body: Record<string, unknown>): Promise<unknown> {
  const reply = await fetch(`${SERVICE_BASE}/__test__/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`test control ${path}: HTTP ${reply.status} ${await reply.text()}`);
  return reply.json();
}
