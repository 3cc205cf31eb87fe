// The document API in the wire forms other clients than the web SDK send (the Admin SDK's enums
// as numbers, server-side transactions, listings), on the operator's listener; and what an agent
// is still refused on the public one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { worldFixture } from '../test-support/fixture';
import { DOCUMENTS_PATH as DOCS, documentName as name, rawSignIn } from '../test-support/sdk';
import { type TestBackend, startTestBackend } from '../testing';

/**
 * Drives a running backend over HTTP through its two listeners: operator calls go to the admin
 * address with the token "owner", agent calls to the public one with a signed-in user's token. One
 * backend serves every test here, and the same shelf and rack documents are committed again before
 * each test. Other documents stay until the backend is disposed of, so tests that create some use
 * their own ids under rack/r1/scratch. Small helpers build wire values and names, and stored reads
 * results back through an export instead of the document API.
 */
let backend: TestBackend;
let agentToken: string;
beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
  // Signing in needs the backend already listening, so the order of these two steps matters.
  agentToken = (await rawSignIn(backend, 'ann@acme.test')).idToken;
});
afterAll(() => backend.dispose());

/**
 * The body is sent for POST alone, because fetch throws on a GET that carries one. Error statuses
 * are returned and not thrown, which lets tests check refusals.
 */
async function call(base: string, path: string, body: unknown, token: string, method = 'POST') {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  // never is assignable to every type, so each test can read the answer in the shape it expects
  // without a cast through unknown.
  const json = (await res.json()) as never;
  return { status: res.status, json };
}
/** As the Admin SDK asks in REST mode: enums as numbers. */
const operator = (rpc: string, body: unknown) =>
  call(backend.adminUrl, `${DOCS}${rpc}?$alt=json;enum-encoding=int`, body, 'owner');
const operatorGet = (path: string) =>
  call(backend.adminUrl, `${DOCS}/${path}`, null, 'owner', 'GET');
/**
 * agentToken is read at each call, after beforeAll has filled it in.
 */
const agent = (rpc: string, body: unknown) => call(backend.url, `${DOCS}${rpc}`, body, agentToken);
const message = (json: unknown) => (json as { error: { message: string } }).error.message;

/**
 * 64-bit integers travel as decimal text, since a JSON number read as a double is exact only up to
 * 2^53.
 */
const int = (n: number) => ({ integerValue: String(n) });
const str = (s: string) => ({ stringValue: s });
/**
 * There is no updateMask, so the write replaces the whole document: set('shelf/a', { n: int(4) })
 * also drops the tag that was there.
 */
const set = (path: string, fields: Record<string, unknown>) => ({
  update: { name: name(path), fields },
});
/**
 * Entries without a document are passed over. Only the last path segment is kept, so documents
 * with the same id in different collections look alike here.
 */
const ids = (json: unknown) =>
  (json as { document?: { name: string } }[])
    .filter((r) => r.document)
    .map((r) => r.document!.name.split('/').pop());
/**
 * Gives plain values, such as { n: 3 }, in place of wire values, and undefined for a document that
 * does not exist.
 */
const stored = async (path: string) => (await backend.exportData([path])).documents[path];

// Whole-document writes bring these seven back to the same state whatever the previous test did to
// them. Nothing is deleted, so a new document directly in shelf, or a new root collection, would
// leak into the listings and queries expected further down. The values of n are an integer, a
// double and an integer, with none on d, so that ordering across number types and missing fields
// are both covered.
beforeEach(async () => {
  const res = await operator(':commit', {
    writes: [
      set('shelf/a', { n: int(3), tag: str('x') }),
      set('shelf/b', { n: { doubleValue: 1.5 }, tag: { nullValue: 0 } }),
      set('shelf/c', { n: int(2), tag: str('y') }),
      set('shelf/d', { tag: str('x') }),
      set('shelf/a/notes/n1', { n: int(9) }),
      set('rack/r1/notes/n2', { n: int(8) }),
      // Only a document below it: "ghost" exists as a parent alone.
      set('shelf/ghost/notes/n3', { n: int(7) }),
    ],
  });
  expect(res.status).toBe(200);
});

/**
 * Spread into a larger query or passed as a complete one: it already has the shape of a structured
 * query.
 */
const from = { from: [{ collectionId: 'shelf' }] };
const field = (fieldPath: string) => ({ fieldPath });

describe('queries with enums as numbers', () => {
  // The range keeps a (3), c (2) and b (1.5) and loses d, which has no n. The OR finds c by its
  // tag and b by its null, answered in name order. not-in drops c for its value and d for its
  // missing field, leaving 1.5 before 3. The cursor after 1.5 leaves c and a, and the offset of 1
  // skips c.
  it.each([
    {
      name: 'a range filter (op 3, GREATER_THAN), ordered descending (direction 2)',
      query: {
        ...from,
        where: { fieldFilter: { field: field('n'), op: 3, value: int(1) } },
        orderBy: [{ field: field('n'), direction: 2 }],
      },
      expected: ['a', 'c', 'b'],
    },
    {
      name: 'an OR (op 2) of an equality (op 5) and IS_NULL (op 3)',
      query: {
        ...from,
        where: {
          compositeFilter: {
            op: 2,
            filters: [
              { fieldFilter: { field: field('tag'), op: 5, value: str('y') } },
              { unaryFilter: { field: field('tag'), op: 3 } },
            ],
          },
        },
      },
      expected: ['b', 'c'],
    },
    {
      name: 'not-in (op 10), which leaves out missing fields and orders by the field',
      query: {
        ...from,
        where: {
          fieldFilter: { field: field('n'), op: 10, value: { arrayValue: { values: [int(2)] } } },
        },
      },
      expected: ['b', 'a'],
    },
    {
      name: 'a cursor after a value, with an offset and a limit as text',
      query: {
        ...from,
        orderBy: [{ field: field('n'), direction: 1 }],
        startAt: { values: [{ doubleValue: 1.5 }], before: false },
        offset: 1,
        limit: '5',
      },
      expected: ['a'],
    },
    {
      name: 'a collection group below one document',
      parent: '/shelf/a',
      query: { from: [{ collectionId: 'notes', allDescendants: true }] },
      expected: ['n1'],
    },
    {
      name: 'a collection group across the database',
      query: {
        from: [{ collectionId: 'notes', allDescendants: true }],
        orderBy: [{ field: field('n') }],
      },
      expected: ['n3', 'n2', 'n1'],
    },
  ])('answer $name', async ({ query, parent = '', expected }) => {
    // The parent goes before the colon, as in /shelf/a:runQuery; an empty one asks from the root
    // of the database.
    const res = await operator(`${parent}:runQuery`, { structuredQuery: query });
    expect(res.status).toBe(200);
    expect(ids(res.json)).toEqual(expected);
  });

  // The id in both bounds holds the smallest signed 64-bit integer, so it sorts before the other
  // ids of its collection. The lower bound therefore starts at the first document of shelf. The
  // upper one uses the name shelf followed by a NUL character, the next possible string after
  // shelf, so a collection such as shelf2 would fall outside the range.
  it('take numeric ids in references as bounds before every other id, as recursive deletes send them', async () => {
    // The Admin SDK's recursiveDelete: every document below a collection, by name ranges.
    const bound = (path: string) => ({ referenceValue: name(path) });
    // The same number means different things by place: op 1 is AND in the composite filter but
    // LESS_THAN in a field filter, where op 4 is GREATER_THAN_OR_EQUAL. Leaving collectionId out
    // of from takes in collections of every name.
    const res = await operator(':runQuery', {
      structuredQuery: {
        from: [{ allDescendants: true }],
        select: { fields: [field('__name__')] },
        where: {
          compositeFilter: {
            op: 1,
            filters: [
              {
                fieldFilter: {
                  field: field('__name__'),
                  op: 4,
                  value: bound('shelf/__id-9223372036854775808__'),
                },
              },
              {
                fieldFilter: {
                  field: field('__name__'),
                  op: 1,
                  value: bound('shelf\u0000/__id-9223372036854775808__'),
                },
              },
            ],
          },
        },
      },
    });
    expect(res.status).toBe(200);
    const found = res.json as { document: { name: string; fields: unknown } }[];
    // Names compare segment by segment, so a document below shelf/a comes before shelf/b.
    // shelf/ghost itself is absent, because no document is stored there, and the rack documents
    // lie outside the range.
    expect(found.map((r) => r.document.name.split('/documents/')[1])).toEqual([
      'shelf/a',
      'shelf/a/notes/n1',
      'shelf/b',
      'shelf/c',
      'shelf/d',
      'shelf/ghost/notes/n3',
    ]);
    // Selecting __name__ alone returns the document with no fields.
    expect(found[0]?.document.fields).toEqual({});
  });

  // Several of these would slip through a plain Number() conversion: '' gives 0, '0x2' gives 2,
  // '1e3' gives 1000, ' 2' gives 2 and true gives 1. 2 ** 31 is one more than the largest signed
  // 32-bit integer.
  it.each([
    { limit: '' },
    { limit: '0x2' },
    { limit: '1e3' },
    { limit: -1 },
    { limit: 1.5 },
    { limit: 2 ** 31 },
    { offset: ' 2' },
    { offset: true },
  ])('refuse a limit or offset that is not a whole number: %o', async (bad) => {
    const res = await operator(':runQuery', { structuredQuery: { ...from, ...bad } });
    expect(res.status).toBe(400);
    expect(message(res.json)).toMatch(
      /^Invalid JSON payload: structuredQuery\.(limit|offset): expected a whole number/,
    );
  });

  // 11 is one past not-in, the highest operator number used above. The message lists operators by
  // name even though the request sent a number.
  it('refuses an unknown operator, naming it', async () => {
    const res = await operator(':runQuery', {
      structuredQuery: {
        ...from,
        where: { fieldFilter: { field: field('n'), op: 11, value: int(1) } },
      },
    });
    expect(res.status).toBe(400);
    expect(message(res.json)).toContain(
      'structuredQuery.where.fieldFilter.op: expected one of LESS_THAN',
    );
  });

  // d has no n, so it is left out of the count too: 3 and not 4. The sum is 3 + 1.5 + 2 = 6.5, a
  // double because b holds one, and the mean divides it by the same 3 documents.
  it('counts, sums and averages, leaving out documents without an aggregated field', async () => {
    const res = await operator(':runAggregationQuery', {
      structuredAggregationQuery: {
        structuredQuery: from,
        aggregations: [
          { alias: 'all', count: {} },
          { alias: 'total', sum: { field: field('n') } },
          { alias: 'mean', avg: { field: field('n') } },
        ],
      },
    });
    expect(res.status).toBe(200);
    expect((res.json as { result: unknown }[])[0]?.result).toEqual({
      aggregateFields: { all: int(3), total: { doubleValue: 6.5 }, mean: { doubleValue: 6.5 / 3 } },
    });
  });
});

describe('writes', () => {
  // Only tag is in the mask, so n keeps the 3 from the setup and extra is never stored. The
  // transform sets its field without the mask naming it; server value 1 is REQUEST_TIME.
  it('take server values and nulls as numbers, and ignore fields sent outside the mask', async () => {
    const res = await operator(':commit', {
      writes: [
        {
          update: { name: name('shelf/a'), fields: { tag: str('z'), n: int(100), extra: int(1) } },
          updateMask: { fieldPaths: ['tag'] },
          updateTransforms: [{ fieldPath: 'at', setToServerValue: 1 }],
        },
      ],
    });
    expect(res.status).toBe(200);
    const doc = await stored('shelf/a');
    expect(doc).toMatchObject({ n: 3, tag: 'z' });
    expect(doc).not.toHaveProperty('extra');
    // The value is the commit time, which the test cannot know, so only its presence is checked.
    expect(doc?.at).toBeDefined();
  });

  // Every comparison with NaN is false, so without a check of its own the code would take the two
  // sides for equal and keep the stored value. The second case would then answer 5; the first
  // would still give NaN.
  it.each([
    { kind: 'maximum', stored: { doubleValue: 'NaN' }, operand: int(5) },
    { kind: 'minimum', stored: int(5), operand: { doubleValue: 'NaN' } },
  ])(
    'give NaN for a $kind with a NaN on either side',
    async ({ kind, stored: before, operand }) => {
      // Replaces the document left by the previous case, so each case starts from its own stored
      // value.
      await operator(':commit', { writes: [set('rack/r1/scratch/m', { v: before })] });
      // The empty mask means no field is rewritten and only the transform acts. Without a mask the
      // empty fields would replace the document, v would be gone, and the transform would answer
      // with its operand.
      const res = await operator(':commit', {
        writes: [
          {
            update: { name: name('rack/r1/scratch/m'), fields: {} },
            updateMask: { fieldPaths: [] },
            updateTransforms: [{ fieldPath: 'v', [kind]: operand }],
          },
        ],
      });
      expect(res.status).toBe(200);
      expect(
        (res.json as { writeResults: { transformResults: unknown[] }[] }).writeResults[0]
          ?.transformResults,
      ).toEqual([{ doubleValue: 'NaN' }]);
    },
  );

  // A vector is sent as a map with two entries, the marker __type__ and an array of doubles named
  // value. The refused map differs from the accepted one in the marker's text alone, so the
  // refusal can only come from that.
  it('store a vector value, and refuse the reserved name in any other map', async () => {
    const vector = {
      mapValue: {
        fields: {
          __type__: str('__vector__'),
          value: { arrayValue: { values: [{ doubleValue: 1 }, { doubleValue: 2.5 }] } },
        },
      },
    };
    expect(
      (await operator(':commit', { writes: [set('rack/r1/scratch/v', { e: vector })] })).status,
    ).toBe(200);
    const read = await operator(':batchGet', { documents: [name('rack/r1/scratch/v')] });
    // The whole map must come back unchanged, marker included.
    expect((read.json as { found: { fields: unknown } }[])[0]?.found.fields).toEqual({ e: vector });
    const fake = {
      mapValue: { fields: { __type__: str('__other__'), value: vector.mapValue.fields.value } },
    };
    const refused = await operator(':commit', { writes: [set('rack/r1/scratch/v', { e: fake })] });
    expect(refused.status).toBe(400);
    expect(message(refused.json)).toContain('"__type__" is reserved');
  });
});

describe('batchWrite', () => {
  // The middle write fails because shelf/a exists, and the delete after it still goes through, so
  // a failure does not stop the rest. Deleting a document that is not there succeeds when no
  // precondition is given.
  it('applies each write on its own, telling each outcome', async () => {
    const res = await operator(':batchWrite', {
      writes: [
        set('rack/r1/scratch/w1', { n: int(1) }),
        { ...set('shelf/a', { n: int(0) }), currentDocument: { exists: false } },
        { delete: name('rack/r1/scratch/w2') },
      ],
    });
    expect(res.status).toBe(200);
    const { status, writeResults } = res.json as {
      status: { code?: number }[];
      writeResults: unknown[];
    };
    // A successful write reports an empty status without a code, read here as 0; 6 is
    // ALREADY_EXISTS.
    expect(status.map((s) => s.code ?? 0)).toEqual([0, 6, 0]);
    // The failed write keeps an empty entry, so results and statuses stay at the index of their
    // write.
    expect(writeResults[1]).toEqual({});
    expect(await stored('rack/r1/scratch/w1')).toEqual({ n: 1 });
    expect(await stored('shelf/a')).toEqual({ n: 3, tag: 'x' });
  });

  // Unlike a failing write, a repeated document refuses the whole request: the paths are compared
  // before the first write is applied, so w3 is not even created. An update and a delete of one
  // path count as a repeat.
  it('refuses a document written twice in one request', async () => {
    const twice = [set('rack/r1/scratch/w3', {}), { delete: name('rack/r1/scratch/w3') }];
    const res = await operator(':batchWrite', { writes: twice });
    expect(res.status).toBe(400);
    expect(await stored('rack/r1/scratch/w3')).toBeUndefined();
  });
});

describe('transactions', () => {
  // Starts a read-write transaction and returns its id, which later requests pass back as
  // transaction.
  const begin = async () =>
    (
      (await operator(':beginTransaction', { options: { readWrite: {} } })).json as {
        transaction: string;
      }
    ).transaction;

  it('commit what they read when nothing changed it', async () => {
    const tx = await begin();
    const read = await operator(':batchGet', { documents: [name('shelf/a')], transaction: tx });
    expect(read.status).toBe(200);
    const res = await operator(':commit', {
      transaction: tx,
      writes: [set('shelf/a', { n: int(4) })],
    });
    expect(res.status).toBe(200);
    expect(await stored('shelf/a')).toEqual({ n: 4 });
  });

  // The conflict lies in a document that was read, not in the one being written: the query
  // returned only shelf/c, and the commit writes shelf/d.
  it('answer ABORTED, storing nothing, when a document read changed before the commit', async () => {
    const res = await operator(':runQuery', {
      structuredQuery: {
        ...from,
        where: { fieldFilter: { field: field('tag'), op: 5, value: str('y') } },
      },
      newTransaction: { readWrite: {} },
    });
    // newTransaction starts a transaction along with the query, and its id arrives in the first
    // entry of the answer.
    const tx = (res.json as { transaction?: string }[])[0]?.transaction as string;
    // The cast above would hide a missing id, and a commit without a transaction would succeed, so
    // the id is checked first.
    expect(tx).toEqual(expect.any(String));
    // Sent outside the transaction. It has to change the document, since a commit that leaves the
    // fields as they were also keeps the update time.
    await operator(':commit', { writes: [set('shelf/c', { n: int(20) })] });
    const commit = await operator(':commit', {
      transaction: tx,
      writes: [set('shelf/d', { n: int(1) })],
    });
    expect(commit.status).toBe(409);
    expect(commit.json).toMatchObject({ error: { status: 'ABORTED' } });
    // Had the write gone through, n would have replaced the tag.
    expect(await stored('shelf/d')).toEqual({ tag: 'x' });
  });

  // Absence counts as something read. The final commit has no writes, so the 409 comes from
  // checking the reads alone. The document stays behind afterwards, so no earlier test may create
  // this id.
  it('begun by a batchGet, abort when a missing document they read appears', async () => {
    const read = await operator(':batchGet', {
      documents: [name('rack/r1/scratch/new')],
      newTransaction: { readWrite: {} },
    });
    const first = (read.json as { transaction: string; missing: string }[])[0];
    expect(first?.missing).toBe(name('rack/r1/scratch/new'));
    await operator(':commit', { writes: [set('rack/r1/scratch/new', {})] });
    const commit = await operator(':commit', { transaction: first?.transaction, writes: [] });
    expect(commit.status).toBe(409);
  });

  // A rollback answers with an empty object and ends the transaction; using its id again is a 400,
  // not the 409 of a conflict.
  it('end with a rollback, after which the transaction is refused', async () => {
    const tx = await begin();
    expect(await operator(':rollback', { transaction: tx })).toEqual({ status: 200, json: {} });
    const commit = await operator(':commit', { transaction: tx, writes: [] });
    expect(commit.status).toBe(400);
    expect(message(commit.json)).toContain('expired or is no longer valid');
  });

  // The refused write would have emptied shelf/a, so finding both fields in place shows that
  // nothing was stored.
  it('refuse writes in a read-only transaction', async () => {
    const tx = (
      (await operator(':beginTransaction', { options: { readOnly: {} } })).json as {
        transaction: string;
      }
    ).transaction;
    const commit = await operator(':commit', { transaction: tx, writes: [set('shelf/a', {})] });
    expect(commit.status).toBe(400);
    expect(await stored('shelf/a')).toEqual({ n: 3, tag: 'x' });
  });

  // The operator began it and the agent presents its id. The status is 400, whereas the agent's
  // forbidden requests below get 403, so it is the id that is refused.
  it('cannot be used by another caller', async () => {
    const tx = await begin();
    const res = await agent(':batchGet', { documents: [name('agents/ann')], transaction: tx });
    expect(res.status).toBe(400);
  });
});

describe('listings', () => {
  // A collection is listed when documents lie in it, whether or not its parent document exists:
  // ghost has notes, while b exists and has none. acme, agents and globex come from the fixture,
  // the other two from the setup.
  it.each([
    { parent: '', expected: ['acme', 'agents', 'globex', 'rack', 'shelf'] },
    { parent: '/shelf/a', expected: ['notes'] },
    { parent: '/shelf/ghost', expected: ['notes'] },
    { parent: '/shelf/b', expected: [] },
  ])('list the collection ids below "$parent"', async ({ parent, expected }) => {
    const res = await operator(`${parent}:listCollectionIds`, {});
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ collectionIds: expected });
  });

  // Five ids in pages of three give 3 and then 2. The exact comparison of the second answer also
  // shows that the last page carries no nextPageToken.
  it('list collection ids a page at a time', async () => {
    const first = await operator(':listCollectionIds', { pageSize: 3 });
    const { collectionIds, nextPageToken } = first.json as {
      collectionIds: string[];
      nextPageToken: string;
    };
    expect(collectionIds).toEqual(['acme', 'agents', 'globex']);
    const rest = await operator(':listCollectionIds', { pageSize: 3, pageToken: nextPageToken });
    expect(rest.json).toEqual({ collectionIds: ['rack', 'shelf'] });
  });

  // Without showMissing the two pages hold a, b and c, d, and ghost is left out. With it, ghost
  // follows in name order.
  it('list documents by GET, with those that only have documents below them when asked', async () => {
    const names = (json: unknown) =>
      (json as { documents: { name: string }[] }).documents.map((d) => d.name.split('/').pop());
    const plain = await operatorGet('shelf?pageSize=2');
    expect(names(plain.json)).toEqual(['a', 'b']);
    const token = (plain.json as { nextPageToken: string }).nextPageToken;
    expect(names((await operatorGet(`shelf?pageSize=2&pageToken=${token}`)).json)).toEqual([
      'c',
      'd',
    ]);
    const all = await operatorGet('shelf?showMissing=true&mask.fieldPaths=n');
    expect(names(all.json)).toEqual(['a', 'b', 'c', 'd', 'ghost']);
    const docs = (all.json as { documents: { fields?: unknown; createTime?: string }[] }).documents;
    // The mask also applies to listings: a has a tag, which is not returned.
    expect(docs[0]?.fields).toEqual({ n: int(3) });
    // A document that exists only as a parent is given by name alone, with neither fields nor
    // times.
    expect(docs[4]).toEqual({ name: name('shelf/ghost') });
  });

  it('get a document by GET, and answer 404 for a missing one', async () => {
    const found = await operatorGet('shelf/c');
    expect(found.json).toMatchObject({ name: name('shelf/c'), fields: { n: int(2) } });
    expect((await operatorGet('shelf/nothing')).status).toBe(404);
  });
});

describe('the public listener', () => {
  // Sends the operator by name, the other accepted form besides the numbers used above.
  const published = {
    fieldFilter: { field: field('availableTo'), op: 'EQUAL', value: str('agents') },
  };

  // The count carries the filter on availableTo; the same count without it is refused in the next
  // test.
  it('lets an agent count the published content of its company', async () => {
    const res = await agent(':runAggregationQuery', {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: 'acme' }], where: published },
        aggregations: [{ alias: 'n', count: {} }],
      },
    });
    expect(res.status).toBe(200);
    expect((res.json as { result: unknown }[])[0]?.result).toEqual({
      aggregateFields: { n: int(2) },
    });
  });

  // Each request is well formed, so the 403 comes from the access rules: a count without an alias,
  // for instance, is given a default one. The first case shows that the filter which permits a
  // plain query does not open a collection group.
  it.each([
    {
      name: 'a collection group',
      rpc: ':runQuery',
      body: {
        structuredQuery: {
          from: [{ collectionId: 'acme', allDescendants: true }],
          where: published,
        },
      },
    },
    {
      name: 'a count of unpublished content',
      rpc: ':runAggregationQuery',
      body: {
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'acme' }] },
          aggregations: [{ count: {} }],
        },
      },
    },
    { name: 'the collection ids', rpc: ':listCollectionIds', body: {} },
  ])('refuses an agent $name', async ({ rpc, body }) => {
    expect((await agent(rpc, body)).status).toBe(403);
  });

  // The GET form reaches the same collection by another route and has no place for a filter.
  it('refuses an agent the listing of a collection', async () => {
    const res = await call(backend.url, `${DOCS}/acme`, null, agentToken, 'GET');
    expect(res.status).toBe(403);
  });
});

describe("a query's work", () => {
  // Seventeen documents of a million characters: more stored text than one request may read.
  beforeAll(async () => {
    // Seventeen times 1,000,000 is 17,000,000, past the bound of 16,777,216, while any sixteen of
    // them stay below it. A query is thus refused only when it has to read them all.
    const documents: Record<string, Record<string, unknown>> = {};
    // Two-digit ids make the order by name the same as the order by number; unpadded, d10 would
    // come before d2.
    for (let i = 0; i < 17; i++)
      documents[`rack/r1/big/d${String(i).padStart(2, '0')}`] = { i, text: 'x'.repeat(1_000_000) };
    await backend.seed({ documents });
  });

  const big = { from: [{ collectionId: 'big' }] };

  // No order is given, so the results come in name order and two documents are enough for the
  // limit of 2. Reading the whole collection first would end in a 400.
  it('stops reading once a query ordered by name has its results', async () => {
    const res = await operator('/rack/r1:runQuery', { structuredQuery: { ...big, limit: 2 } });
    expect(res.status).toBe(200);
    expect(ids(res.json)).toEqual(['d00', 'd01']);
  });

  // In each case a scan from the collection's near end in that direction would, to reach the last
  // expected document, read all seventeen and be refused. before: true includes the cursor's own
  // document and false starts just past it, in either direction.
  it.each([
    {
      name: 'after a cursor near the end',
      cursor: 'd15',
      before: false,
      direction: 1,
      expected: ['d16'],
    },
    {
      name: 'at a cursor near the end',
      cursor: 'd16',
      before: true,
      direction: 1,
      expected: ['d16'],
    },
    {
      name: 'at a cursor, descending',
      cursor: 'd01',
      before: true,
      direction: 2,
      expected: ['d01', 'd00'],
    },
    {
      name: 'after a cursor, descending',
      cursor: 'd01',
      before: false,
      direction: 2,
      expected: ['d00'],
    },
  ])(
    'starts reading a query ordered by name $name at its cursor',
    async ({ cursor, before, direction, expected }) => {
      const res = await operator('/rack/r1:runQuery', {
        structuredQuery: {
          ...big,
          orderBy: [{ field: field('__name__'), direction }],
          startAt: { values: [{ referenceValue: name(`rack/r1/big/${cursor}`) }], before },
          limit: 2,
        },
      });
      expect(res.status).toBe(200);
      expect(ids(res.json)).toEqual(expected);
    },
  );

  // A limit of 1 does not help when ordering by i, because the largest value is known only after
  // every document has been read. The filter on 99 matches none, so the search runs to the end as
  // well.
  it.each([
    {
      name: 'ordered by a field',
      query: { ...big, orderBy: [{ field: field('i'), direction: 2 }], limit: 1 },
    },
    {
      name: 'filtered on a value no document has',
      query: { ...big, where: { fieldFilter: { field: field('i'), op: 5, value: int(99) } } },
    },
  ])('refuses a query $name that would read past the bound', async ({ query }) => {
    const res = await operator('/rack/r1:runQuery', { structuredQuery: query });
    expect(res.status).toBe(400);
    expect(message(res.json)).toMatch(/^This query would read more than 16,777,216 bytes/);
  });

  // Both ranges query the whole database by name. The one for shelf succeeds only if the large
  // documents outside it are not read; the one for rack/r1/big covers all seventeen and is
  // refused.
  it.each([
    { collection: 'shelf', status: 200 },
    { collection: 'rack/r1/big', status: 400 },
  ])(
    'reads only the documents below $collection for a recursive delete’s name range',
    async ({ collection, status }) => {
      // Appending the NUL character to the collection gives the upper bound, as in the recursive
      // delete test above.
      const bound = (c: string) => ({ referenceValue: name(`${c}/__id-9223372036854775808__`) });
      const res = await operator(':runQuery', {
        structuredQuery: {
          from: [{ allDescendants: true }],
          where: {
            compositeFilter: {
              op: 1,
              filters: [
                { fieldFilter: { field: field('__name__'), op: 4, value: bound(collection) } },
                {
                  fieldFilter: {
                    field: field('__name__'),
                    op: 1,
                    value: bound(`${collection}\u0000`),
                  },
                },
              ],
            },
          },
        },
      });
      expect(res.status).toBe(status);
      // The same six documents as in that test, shown by their last segment: n1 sits below a, and
      // n3 below ghost.
      if (status === 200) expect(ids(res.json)).toEqual(['a', 'n1', 'b', 'c', 'd', 'n3']);
    },
  );

  // Counting answers with one number but is held to the same reading bound as a query; the message
  // says aggregation in place of query.
  it('refuses a count past the bound as well', async () => {
    const res = await operator('/rack/r1:runAggregationQuery', {
      structuredAggregationQuery: { structuredQuery: big, aggregations: [{ count: {} }] },
    });
    expect(res.status).toBe(400);
    expect(message(res.json)).toMatch(/^This aggregation would read more than/);
  });
});
