export type RequestKind = 'auth' | 'read' | 'write' | 'query';

/** One backend API request, kept in memory so tests can tell what a user read or wrote. */
export interface RequestLogEntry {
  method: string;
  path: string;
  kind: RequestKind;
  uid?: string;
  status: number;
}

const MAX_ENTRIES = 10_000;

export function appendLog(log: RequestLogEntry[], entry: RequestLogEntry): void {
  log.push(entry);
  // A long-running server keeps only the recent past, trimmed in chunks to stay cheap.
  if (log.length > MAX_ENTRIES) log.splice(0, log.length - MAX_ENTRIES * 0.9);
}
