import { onTestFinished } from 'vitest';

type StoreAccess = 'getItem' | 'setItem' | 'removeItem';

/**
 * Makes the page's store refuse the given accesses (as a private-mode or full store does) for the
 * rest of the current test (or until the returned function is called); the other accesses reach
 * the real store.
 */
export function refuseStore(...refused: StoreAccess[]): () => void {
  const real = window.localStorage;
  const denied = (): never => {
    throw new DOMException('The store refused the access', 'SecurityError');
  };
  const wrapper = {
    getItem: (key: string) => (refused.includes('getItem') ? denied() : real.getItem(key)),
    setItem: (key: string, value: string) =>
      refused.includes('setItem') ? denied() : real.setItem(key, value),
    removeItem: (key: string) => (refused.includes('removeItem') ? denied() : real.removeItem(key)),
    clear: () => real.clear(),
    key: (index: number) => real.key(index),
    get length() {
      return real.length;
    },
  };
  const restore = (): void => {
    Object.defineProperty(window, 'localStorage', { configurable: true, value: real });
  };
  Object.defineProperty(window, 'localStorage', { configurable: true, value: wrapper });
  onTestFinished(restore);
  return restore;
}

/** Makes every access to the store throw, including reaching the store itself. */
export function refuseStoreEntirely(): void {
  const real = window.localStorage;
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('The store is disabled', 'SecurityError');
    },
  });
  onTestFinished(() => {
    Object.defineProperty(window, 'localStorage', { configurable: true, value: real });
  });
}
