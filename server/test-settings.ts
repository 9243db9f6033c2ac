// Test-control paths for the settings book: a browser test changes a token's record as another
// device of the account would, or sets the prop-firm guard's lock reason.
import type { AccountRegistry } from './sim/registry';

type Fields = Record<string, unknown>;
interface Reply {
  status: number;
  body: unknown;
}

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const tokenOf = (body: Fields): string => (typeof body.token === 'string' ? body.token.trim() : '');

/** `{ token, fields }`: the fields replace those of the token's record (the token field is never kept). */
export function setSettings(registry: AccountRegistry, body: Fields): Reply {
  const token = tokenOf(body);
  if (token === '') return { status: 400, body: { error: 'token is required' } };
  if (!isFields(body.fields)) return { status: 400, body: { error: 'fields must be an object' } };
  return { status: 200, body: registry.settings.update(token, body.fields) };
}

/** `{ token, reason }`: sets today's lock reason; an empty or missing reason clears it. */
export function setPropLock(registry: AccountRegistry, body: Fields): Reply {
  const token = tokenOf(body);
  if (token === '') return { status: 400, body: { error: 'token is required' } };
  const reason = body.reason;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    return { status: 400, body: { error: 'reason must be a text' } };
  }
  const record = registry.settings.update(token, {
    prop_locked_reason: typeof reason === 'string' && reason !== '' ? reason : null,
  });
  return { status: 200, body: { prop_locked_reason: record.prop_locked_reason } };
}
