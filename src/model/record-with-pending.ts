// The record as the device knows it: the record read, with the writes still waiting laid over it
// in the order they were issued, as the backend will apply them.
import type { PendingWrite } from './pending-writes';
import type { AgentRecord } from './types';

type Plain = Record<string, unknown>;

const isMap = (v: unknown): v is Plain => !!v && typeof v === 'object' && !Array.isArray(v);

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => sameValue(a[k], b[k]));
  }
  return false;
}

function setPath(target: Plain, path: string, value: unknown): void {
  const parts = path.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    node = node[part] = isMap(next) ? { ...next } : {};
  }
  node[parts.at(-1)!] = value;
}

export function recordWithPending(record: AgentRecord, writes: PendingWrite[]): AgentRecord {
  const out: Plain = { ...record };
  for (const w of writes) {
    for (const [path, value] of Object.entries(w.set)) setPath(out, path, value);
    for (const [field, values] of Object.entries(w.union ?? {})) {
      const list = Array.isArray(out[field]) ? [...(out[field] as unknown[])] : [];
      for (const v of values) if (!list.some((e) => sameValue(e, v))) list.push(v);
      out[field] = list;
    }
  }
  return out as AgentRecord;
}
