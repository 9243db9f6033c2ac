// The settings paths of the stand-in: each token's settings record, kept as the panel posts it and
// answered in the same wire form with the prop-firm lock reason, and the prop-firm unlock.
import type { AccountRegistry } from './sim/registry';
import { unlockPropGuard } from './sim/prop-guard';

interface Reply {
  status: number;
  body: unknown;
}
type SettingsRoute = (registry: AccountRegistry, token: string, request: { body: unknown }) => Reply;

/** The fields a save may set: the record without the token and the per-save explicit marks. */
export const KEPT_SETTINGS_FIELDS: readonly string[] = [
  'nvidia_api_key',
  'ai_mode',
  'nvidia_model',
  'operating_mode',
  'risk_mode',
  'risk_value',
  'custom_risk_type',
  'custom_fixed_lot',
  'custom_multiplier',
  'prop_daily_limit_pct',
  'prop_max_dd_pct',
  'prop_hwm_mode',
  'prop_tz_iana',
  'prop_weekend_close',
  'active_bots',
  'booster_active',
  'booster_ai_mode',
  'system_active',
  'max_daily_loss',
  'autopilot',
];

/** The fields of a posted body that the record keeps. */
export function keptSettingsFields(body: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of KEPT_SETTINGS_FIELDS) {
    if (Object.hasOwn(body, field)) kept[field] = body[field];
  }
  return kept;
}

const readSettings: SettingsRoute = (registry, token) => {
  const record = registry.settings.get(token);
  return { status: 200, body: { ...record, prop_locked_reason: record.prop_locked_reason ?? null } };
};

const saveSettings: SettingsRoute = (registry, token, request) => {
  if (Array.isArray(request.body)) {
    return {
      status: 400,
      body: { success: false, error: 'invalid_body', message: 'expected a JSON object' },
    };
  }
  registry.settings.update(token, keptSettingsFields(request.body as Record<string, unknown>));
  return { status: 200, body: { success: true } };
};

const unlockProp: SettingsRoute = (registry, token) => {
  unlockPropGuard(registry, token);
  return { status: 200, body: { success: true, prop_locked_reason: null } };
};

export const SETTINGS_ROUTES: readonly [string, { method: 'GET' | 'POST'; answer: SettingsRoute }][] = [
  ['/api/v1/client/settings', { method: 'GET', answer: readSettings }],
  ['/api/v1/client/settings', { method: 'POST', answer: saveSettings }],
  ['/api/v1/client/prop-unlock', { method: 'POST', answer: unlockProp }],
];

/** The settings route for a path: the one of the request's method, else another of the path (a 405). */
export function findSettingsRoute(
  path: string,
  method: string,
): { method: 'GET' | 'POST'; answer: SettingsRoute } | undefined {
  const forPath = SETTINGS_ROUTES.filter(([routePath]) => routePath === path).map(([, route]) => route);
  return forPath.find((route) => route.method === method) ?? forPath[0];
}
