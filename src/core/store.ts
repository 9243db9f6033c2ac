// The web view's key-value store may refuse any access (private mode, a full quota, a
// disabled store). Every read here answers null and every write answers false instead of
// throwing, so no caller can be stopped by the store.

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function storeGet(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function storeSet(key: string, value: string): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function storeRemove(key: string): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading decimal number of a text ("12.5%" reads 12.5), or undefined when none. */
export function leadingNumber(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string') return undefined;
  const match = LEADING_NUMBER.exec(text);
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : undefined;
}

/** A stored number; missing, unreadable or 0 gives the default. */
export function storedNumber(key: string, fallback: number): number {
  const value = leadingNumber(storeGet(key));
  return value === undefined || value === 0 ? fallback : value;
}

/** A stored flag that is on unless the store holds exactly "false". */
export function storedFlagOn(key: string): boolean {
  return storeGet(key) !== 'false';
}

/** The token part of a per-account key: the trimmed token, or "anon". */
export function tokenPart(token: string | null | undefined): string {
  const trimmed = (token ?? '').trim();
  return trimmed === '' ? 'anon' : trimmed;
}

/** A read that tells a missing key (value null) from a refused access (null result). */
export function storeRead(key: string): { value: string | null } | null {
  try {
    const store = storage();
    return store ? { value: store.getItem(key) } : null;
  } catch {
    return null;
  }
}
