// The cloud server's record as the gateway last described it, without any password. The cloud-server
// engine keeps it here, below its own layer, so that the connection badge can read it by import.

/** The gateway's object, frozen and password-free, exactly as the window shows it. */
export type CloudRecord = Readonly<Record<string, unknown>>;

let record: CloudRecord | null = null;

/** Keeps the record the engine just took, or null when no server is known. */
export function keepCloudRecord(next: CloudRecord | null): void {
  record = next;
}

export function keptCloudRecord(): CloudRecord | null {
  return record;
}
