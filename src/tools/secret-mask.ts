// Keeps the panel's secrets out of every text a developer tool shows or copies: the account token,
// the AI key, the gateway key and any secret another feature registers (a cloud server's password).
// Replies are walked value by value, never serialised whole: a telemetry reply is large and is
// checked on every poll, and a clean reply is only read, never copied.
import { SETTINGS } from '../core/config';
import { state } from '../core/state';

/** What every occurrence of a secret becomes. */
export const SECRET_MASK = '••••••••••';

type SecretSource = () => string | readonly string[] | null | undefined;

const sources: SecretSource[] = [() => state.token, () => state.nvidiaKey, () => SETTINGS.gatewayKey];

/**
 * Adds a source of secrets that must never appear in a tool's text; it is read at each masking, so
 * a password that changes later is still masked. Returns a function that removes the source.
 */
export function registerSecretSource(source: SecretSource): () => void {
  sources.push(source);
  return () => {
    const index = sources.indexOf(source);
    if (index >= 0) sources.splice(index, 1);
  };
}

function addSecret(found: Set<string>, value: unknown): void {
  if (typeof value !== 'string') return;
  const secret = value.trim();
  if (secret === '') return;
  found.add(secret);
  // A token also travels inside addresses, where it is URL-encoded.
  const encoded = encodeURIComponent(secret);
  if (encoded !== secret) found.add(encoded);
}

/** The secrets as they stand now, longest first, so a secret inside another is never left half shown. */
export function currentSecrets(): string[] {
  const found = new Set<string>();
  for (const source of sources) {
    let value: ReturnType<SecretSource>;
    try {
      value = source();
    } catch {
      continue;
    }
    if (Array.isArray(value)) for (const entry of value as readonly unknown[]) addSecret(found, entry);
    else addSecret(found, value);
  }
  return [...found].sort((a, b) => b.length - a.length);
}

function maskWith(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) {
    if (masked.includes(secret)) masked = masked.split(secret).join(SECRET_MASK);
  }
  return masked;
}

/** The text with every secret replaced by the mask. */
export function maskSecrets(text: string, secrets: readonly string[] = currentSecrets()): string {
  return secrets.length === 0 ? text : maskWith(text, secrets);
}

const MAX_DEPTH = 64;

function holdsSecret(value: unknown, secrets: readonly string[], depth: number, seen: Set<object>): boolean {
  if (typeof value === 'string') return secrets.some((secret) => value.includes(secret));
  if (typeof value !== 'object' || value === null) return false;
  if (seen.has(value) || depth > MAX_DEPTH) return false;
  seen.add(value);
  if (Array.isArray(value)) {
    for (const entry of value as unknown[]) if (holdsSecret(entry, secrets, depth + 1, seen)) return true;
    return false;
  }
  for (const [key, entry] of Object.entries(value)) {
    if (secrets.some((secret) => key.includes(secret))) return true;
    if (holdsSecret(entry, secrets, depth + 1, seen)) return true;
  }
  return false;
}

function maskedCopy(value: unknown, secrets: readonly string[], depth: number, seen: Set<object>): unknown {
  if (typeof value === 'string') return maskWith(value, secrets);
  if (typeof value !== 'object' || value === null) return value;
  // A cycle or an absurd depth cannot be shown as JSON anyway; it is cut rather than followed.
  if (seen.has(value) || depth > MAX_DEPTH) return null;
  seen.add(value);
  let copy: unknown;
  if (Array.isArray(value)) {
    copy = (value as unknown[]).map((entry) => maskedCopy(entry, secrets, depth + 1, seen));
  } else if (value instanceof Error) {
    copy = { name: value.name, message: maskWith(value.message, secrets) };
  } else {
    const fields: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      fields[maskWith(key, secrets)] = maskedCopy(entry, secrets, depth + 1, seen);
    }
    copy = fields;
  }
  seen.delete(value);
  return copy;
}

/**
 * The value itself when no secret occurs in it (the caller's object, untouched), else a masked
 * copy; texts are masked in place of being copied.
 */
export function maskValue(value: unknown, secrets: readonly string[] = currentSecrets()): unknown {
  if (secrets.length === 0) return value;
  if (!holdsSecret(value, secrets, 0, new Set())) return value;
  return maskedCopy(value, secrets, 0, new Set());
}
