// firestore.rules, which production deploys, must state the policy that the local backend
// enforces: the same writable fields, the same shape checks on the same fields, the same bounds.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './cli-args';
import { AGENT_WRITABLE_FIELDS } from './policy';
import {
  COMPLETION_LISTS,
  ENTRY_KEYS,
  ENTRY_LANGS,
  ENTRY_REQUIRED,
  MARK_MAPS,
  RECORD_LIMITS,
  SCORE_MAPS,
  SCORE_VALUES,
  STAMP_FIELDS,
} from './record-shape';

describe('firestore.rules, which production enforces, states the same checks', () => {
  const rules = readFileSync(`${REPO_ROOT}/firestore.rules`, 'utf8');
  const quoted = (text: string) => [...text.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  const body = (fn: string) =>
    new RegExp(`function ${fn}\\(\\) \\{\\s*return ([^;]*);`).exec(rules)?.[1] ?? '';
  /** The fields a check of shapesOk() is applied to, e.g. every field of stampOk('…'). */
  const checked = (check: string) =>
    [...body('shapesOk').matchAll(new RegExp(`${check}\\('([^']+)'\\)`, 'g'))].map((m) => m[1]);

  it('names the same writable fields', () => {
    expect(quoted(body('agentWritableFields'))).toEqual([...AGENT_WRITABLE_FIELDS]);
  });

  it.each([
    { check: 'stampOk', fields: STAMP_FIELDS },
    { check: 'markMapOk', fields: MARK_MAPS },
    { check: 'scoreMapOk', fields: SCORE_MAPS },
    { check: 'listGrows', fields: COMPLETION_LISTS },
  ])('applies $check to the same fields', ({ check, fields }) => {
    expect(checked(check)).toEqual([...fields]);
  });

  it.each(Object.entries(RECORD_LIMITS))('bounds %s at %i', (limit, value) => {
    expect(body(limit)).toBe(String(value));
  });

  it.each([
    { fn: 'completionLists', list: COMPLETION_LISTS },
    { fn: 'entryKeys', list: ENTRY_KEYS },
    { fn: 'entryRequired', list: ENTRY_REQUIRED },
    { fn: 'entryLangs', list: ENTRY_LANGS },
  ])('lists the same $fn', ({ fn, list }) => {
    expect(quoted(body(fn))).toEqual([...list]);
  });

  it('takes the same scores and stamp pattern', () => {
    expect(
      body('scoreValues')
        .split(',')
        .map((n) => Number(n.replace(/[\s[\]]/g, ''))),
    ).toEqual(SCORE_VALUES);
    expect(rules).toContain(".matches('[0-9]{12}')");
  });
});
