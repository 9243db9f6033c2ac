// The simulated accounts of the stand-in, one per token, each with its own clock.
import { advanceAccount, createAccount, type AccountOptions, type SimAccount } from './account';
import { createSettingsBook, type SettingsBook } from './client-settings';
import { settingsGate } from './trading-gate';
import { createGatewayBook, type GatewayBook } from './gateway';

export interface AccountRegistry {
  /** The token's account, created at its first use and run up to the token's clock. */
  account(token: string): SimAccount;
  /** The token's clock: the wall clock plus what tests moved it on by. */
  clockOf(token: string): number;
  /** Moves the token's clock on; returns the total shift in ms. */
  shiftClock(token: string, ms: number): number;
  /** Each token's settings record as the service keeps it. */
  settings: SettingsBook;
  /** Each token's simulated cloud server. */
  gateway: GatewayBook;
  /** Forgets one token's account, clock shift and settings. */
  forget(token: string): void;
  reset(): void;
}

export interface RegistryOptions extends AccountOptions {
  seed: number;
  now: () => number;
  /** Least recently used accounts beyond this number are forgotten. */
  maxAccounts?: number;
}

export const DEFAULT_MAX_ACCOUNTS = 64;

export function createAccountRegistry(options: RegistryOptions): AccountRegistry {
  const maxAccounts = Math.max(1, options.maxAccounts ?? DEFAULT_MAX_ACCOUNTS);
  const accounts = new Map<string, SimAccount>();
  const shifts = new Map<string, number>();
  const clockOf = (token: string): number => options.now() + (shifts.get(token) ?? 0);
  const settings = createSettingsBook();
  const gateway = createGatewayBook();

  return {
    account(token) {
      const now = clockOf(token);
      // The bots follow the settings the token holds now: a paused bot opens nothing new.
      const gate = settingsGate(settings.get(token));
      let account = accounts.get(token);
      if (account) {
        accounts.delete(token);
        advanceAccount(account, now, undefined, gate);
      } else {
        account = createAccount(options.seed, token, now, { ...options, gate });
      }
      accounts.set(token, account);
      for (const oldest of accounts.keys()) {
        if (accounts.size <= maxAccounts) break;
        accounts.delete(oldest);
      }
      return account;
    },
    clockOf,
    settings,
    gateway,
    shiftClock(token, ms) {
      const shift = (shifts.get(token) ?? 0) + ms;
      shifts.set(token, shift);
      return shift;
    },
    forget(token) {
      accounts.delete(token);
      shifts.delete(token);
      settings.forget(token);
      gateway.forget(token);
    },
    reset() {
      accounts.clear();
      shifts.clear();
      settings.reset();
      gateway.reset();
    },
  };
}
