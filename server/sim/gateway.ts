// The simulated cloud-server gateway's book: one deployment per token, walking its stages on the
// token's clock. A deployment with the password "wrong-pass" ends refused by the broker; one whose
// server names "fail" ends in a fatal error after a passing one; every other reaches RUNNING.

export const STAGE_MS = 1500;
export const ADDRESS_PENDING = 'En asignación...';
export const SERVER_DAYS = 30;

/**
 * Chosen once in start and not changed afterwards; statusOf reads it to decide where the walk
 * turns off.
 */
type Ending = 'running' | 'auth_failed' | 'fatal';

interface Deployment {
  login: string;
  server: string;
  ending: Ending;
  /**
   * Progress is not stored: the stage is worked out from the time since this moment, so polling
   * more or less often doesn't change it.
   */
  startedAt: number;
  instanceId: string;
  rootPassword: string;
  address: string;
  /** How many record replies reported the running server (the first gives no address yet). */
  recordsSent: number;
}

export interface SetupStatus {
  /**
   * Stays true in the refused and fatal answers too; there the failure shows in stage and message.
   */
  success: boolean;
  stage: string;
  percent: number;
  message: string;
}

export interface VpsRecordWire {
  status: 'RUNNING';
  ip_address: string;
  days_remaining: number;
  instance_id: string;
  broker_login: string;
  broker_server: string;
  root_password: string;
}

export interface GatewayBook {
  /** Starts (or restarts) the token's deployment. */
  start(token: string, login: string, password: string, server: string, now: number): void;
  status(token: string, now: number): SetupStatus | undefined;
  /** The running server's record; undefined while none runs. */
  record(token: string, now: number): VpsRecordWire | undefined;
  /** The login the deployed terminal reports, once the server runs. */
  connectedLogin(token: string, now: number): { login: string; server: string } | undefined;
  /** Ends the token's server; false when it had none. */
  terminate(token: string): boolean;
  forget(token: string): void;
  reset(): void;
}

/**
 * Order matters: an entry's position is the number of whole STAGE_MS elapsed, and statusOf
 * compares that position with 3 and 1. RUNNING has to stay last, because stageIndex holds there.
 */
const WALK: readonly Omit<SetupStatus, 'success'>[] = [
  { stage: 'PROVISIONING', percent: 20, message: 'Reservando máquina virtual dedicada en Frankfurt...' },
  { stage: 'CONFIGURING', percent: 40, message: 'Instalando Wine, Xvfb y MetaTrader 5...' },
  { stage: 'VERIFYING', percent: 65, message: 'Inyectando Orbalyx_Receiver y verificando MetaTrader 5...' },
  { stage: 'AWAITING_BROKER', percent: 85, message: 'MetaTrader 5 iniciando sesión con el broker...' },
  { stage: 'RUNNING', percent: 100, message: 'Servidor Cloud operando.' },
];

/**
 * Each pass adds four digits from the upper half of value, so a length of 10 takes three passes
 * and cuts 12 digits to 10. The unsigned shift also accepts the negative numbers an XOR can give.
 */
function hex(seed: number, length: number): string {
  let value = seed >>> 0;
  let text = '';
  while (text.length < length) {
    value = (Math.imul(value, 1_103_515_245) + 12_345) >>> 0;
    text += (value >>> 16).toString(16).padStart(4, '0');
  }
  return text.slice(0, length);
}

/**
 * Math.imul keeps the product exact in 32 bits, and the unsigned result keeps the remainder taken
 * for the address from going negative.
 */
function hashText(text: string): number {
  let hash = 2_166_136_261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16_777_619) >>> 0;
  return hash;
}

/**
 * For example, 4,000 ms after the start gives index 2 (VERIFYING), and from 6,000 ms on it stays
 * at 4. A clock earlier than startedAt counts as index 0.
 */
function stageIndex(deployment: Deployment, now: number): number {
  return Math.min(WALK.length - 1, Math.max(0, Math.floor((now - deployment.startedAt) / STAGE_MS)));
}

function statusOf(deployment: Deployment, now: number): SetupStatus {
  const index = stageIndex(deployment, now);
  // Takes over from 4,500 ms and holds, so such a deployment never reaches RUNNING.
  if (deployment.ending === 'auth_failed' && index >= 3) {
    return {
      success: true,
      stage: 'AUTH_FAILED',
      percent: 85,
      message: "Invalid account: 'authorization failed'",
    };
  }
  // Both answers share stage and percent, so only the message separates the passing error (1,500
  // to 3,000 ms) from the lasting one.
  if (deployment.ending === 'fatal' && index >= 1) {
    return index === 1
      ? { success: true, stage: 'ERROR', percent: 20, message: 'Asignando IP en el centro de datos...' }
      : {
          success: true,
          stage: 'ERROR',
          percent: 20,
          message: 'Login failed: el servidor del broker no existe',
        };
  }
  // stageIndex keeps the index inside WALK, so the fallbacks would matter only if WALK were empty.
  const step = WALK[index] ?? WALK[0];
  return { success: true, ...(step ?? { stage: 'PROVISIONING', percent: 20, message: '' }) };
}

export function createGatewayBook(): GatewayBook {
  const deployments = new Map<string, Deployment>();
  const running = (token: string, now: number): Deployment | undefined => {
    const deployment = deployments.get(token);
    return deployment && statusOf(deployment, now).stage === 'RUNNING' ? deployment : undefined;
  };
  return {
    start(token, login, password, server, now) {
      // The start time is part of the seed, so a restart at another moment normally gets a new
      // instance id, password and address.
      const seed = hashText(`${token}|${login}|${now}`);
      // Replaces any earlier deployment of the token, which restarts its walk and its record
      // count.
      deployments.set(token, {
        login,
        server,
        ending:
          password === 'wrong-pass'
            ? 'auth_failed'
            : server.toLowerCase().includes('fail')
              ? 'fatal'
              : 'running',
        startedAt: now,
        instanceId: `i-${hex(seed, 12)}`,
        rootPassword: `Ox-${hex(seed ^ 0x5bd1e995, 10)}`,
        address: `198.51.100.${(seed % 200) + 20}`,
        recordsSent: 0,
      });
    },
    status(token, now) {
      const deployment = deployments.get(token);
      return deployment ? statusOf(deployment, now) : undefined;
    },
    record(token, now) {
      const deployment = running(token, now);
      if (!deployment) return undefined;
      // Reading has a side effect: the count rises before the address is chosen, so the first
      // reply is pending and the second has the address. Calls before RUNNING don't count.
      deployment.recordsSent += 1;
      return {
        status: 'RUNNING',
        ip_address: deployment.recordsSent === 1 ? ADDRESS_PENDING : deployment.address,
        days_remaining: SERVER_DAYS,
        instance_id: deployment.instanceId,
        broker_login: deployment.login,
        broker_server: deployment.server,
        root_password: deployment.rootPassword,
      };
    },
    connectedLogin(token, now) {
      const deployment = running(token, now);
      return deployment ? { login: deployment.login, server: deployment.server } : undefined;
    },
    terminate(token) {
      // Also true for a deployment still on its way or already failed, since any stored entry
      // counts.
      return deployments.delete(token);
    },
    forget(token) {
      deployments.delete(token);
    },
    reset() {
      deployments.clear();
    },
  };
}
