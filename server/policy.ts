// Who may read and write which document. firestore.rules states the same policy for production.
import { shapeAllows } from './record-shape';
import type { FieldPath } from './store/field-paths';
import { topLevelDoc } from './store/resource-names';
import { valuesEqual } from './store/value-equality';
import type { Fields, Value } from './store/values';

export interface Caller {
  uid: string;
  claims: Record<string, unknown>;
}

export interface EqualityFilter {
  field: FieldPath;
  value: Value;
}

export interface PolicyContext {
  caller: Caller;
  /** The operator (`Bearer owner` on the operator's listener): the policy does not apply. */
  owner?: boolean;
  /** Reads a stored document for the policy's own look-ups (the caller's agent record). */
  lookup(path: string): Fields | null;
}

export const AGENT_WRITABLE_FIELDS = [
  'firstLogin',
  'lastLogin',
  'progress_FR',
  'progress_AR',
  'score_FR',
  'score_AR',
  'videos',
  'documents',
  'quiz',
  'cours',
] as const;

const AGENTS = 'agents';
const PUBLISHED: Value = { stringValue: 'agents' };

const isAgent = (caller: Caller) => caller.claims.acc === 'agent';

function ownsRecord(caller: Caller, path: string): boolean {
  const doc = topLevelDoc(path);
  return isAgent(caller) && doc?.collection === AGENTS && doc.id === caller.uid;
}

function isOwnCompany(ctx: PolicyContext, collection: string): boolean {
  if (collection === AGENTS || !isAgent(ctx.caller)) return false;
  const company = ctx.lookup(`${AGENTS}/${ctx.caller.uid}`)?.company;
  return company !== undefined && 'stringValue' in company && company.stringValue === collection;
}

const isPublished = (fields: Fields | null) =>
  fields?.availableTo !== undefined && valuesEqual(fields.availableTo, PUBLISHED);

/** Top-level fields whose presence or value differs, like rules' diff().affectedKeys(). */
export function affectedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = before[k];
    const b = after[k];
    return a === undefined || b === undefined || !valuesEqual(a, b);
  });
}

export function mayGet(ctx: PolicyContext, path: string, fields: Fields | null): boolean {
  if (ctx.owner) return true;
  if (ownsRecord(ctx.caller, path)) return true;
  const doc = topLevelDoc(path);
  return doc !== null && isOwnCompany(ctx, doc.collection) && isPublished(fields);
}

/** Rules are not filters: a query is allowed only if it cannot return a refused document. */
export function mayList(
  ctx: PolicyContext,
  parent: string,
  collection: string,
  filters: EqualityFilter[],
): boolean {
  if (ctx.owner) return true;
  const constrained = filters.some(
    (f) => f.field.length === 1 && f.field[0] === 'availableTo' && valuesEqual(f.value, PUBLISHED),
  );
  return parent === '' && constrained && isOwnCompany(ctx, collection);
}

/** Checked before preconditions, so a refused caller learns nothing about existence. */
export function mayAttemptWrite(ctx: PolicyContext, path: string): boolean {
  return ctx.owner === true || ownsRecord(ctx.caller, path);
}

export function mayWrite(
  ctx: PolicyContext,
  path: string,
  before: Fields | null,
  after: Fields | null,
): boolean {
  if (ctx.owner) return true;
  if (!ownsRecord(ctx.caller, path) || before === null || after === null) return false;
  const changed = affectedKeys(before, after);
  const allowed: readonly string[] = AGENT_WRITABLE_FIELDS;
  if (!changed.every((k) => allowed.includes(k))) return false;
  if (!shapeAllows(before, after, changed)) return false;
  if (!changed.includes('firstLogin')) return true;
  const first = before.firstLogin;
  return (
    first === undefined ||
    'nullValue' in first ||
    ('stringValue' in first && first.stringValue === '')
  );
}
