// Firestore's own limits, and the bounds this server adds so that no request holds the event
// loop for long. docs/backend.md lists them with their answers.

/** Firestore's document size rule: the name, every field name and value, and 32 bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_FIELD_PATH_BYTES = 1500;
/** Levels of maps and arrays; a top-level field is level 1. */
export const MAX_DEPTH = 20;
/** Counted as Firestore counts its automatic single-field index entries (document-measure.ts). */
export const MAX_INDEX_ENTRIES = 40_000;
/**
 * This server's own bound, beyond Firestore's: values at any depth, those inside array elements
 * included. Only arrays of wide maps reach it before the index-entry limit; it keeps the time
 * to read and write any one document short.
 */
export const MAX_VALUES = 100_000;
export const MAX_BATCH_GET_DOCUMENTS = 500;
export const MAX_FILTER_DEPTH = 10;
export const MAX_FILTERS = 100;
// What one request may do, counted before the work it names (reads) or as it goes (writes),
// so that no request holds the event loop for long.
/** Stored text a request may read: a batchGet's answers, a query's collection, a commit's documents. */
export const REQUEST_READ_BYTES = 16 * 1024 * 1024;
/** Bytes of the fields a commit's writes touch, each write counted before and after. */
export const REQUEST_WRITE_BYTES = 8 * 1024 * 1024;

const grouped = (n: number) => n.toLocaleString('en-US');

export const limitMessages = {
  documentSize: (name: string, bytes: number) =>
    `Document '${name}' cannot be written because its size (${grouped(bytes)} bytes) exceeds the maximum allowed size of ${grouped(MAX_DOCUMENT_BYTES)} bytes.`,
  depth: (name: string) =>
    `Document '${name}' cannot be written because its values are nested more than ${MAX_DEPTH} levels deep.`,
  indexEntries: (name: string, entries: number) =>
    `Document '${name}' cannot be written because it needs ${grouped(entries)} index entries, more than the maximum of ${grouped(MAX_INDEX_ENTRIES)}.`,
  values: (name: string, values: number) =>
    `Document '${name}' cannot be written because it holds ${grouped(values)} values, more than the ${grouped(MAX_VALUES)} this server keeps in one document.`,
  writeCount: (count: number) =>
    `A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes; this one has ${grouped(count)}.`,
  batchGet: (count: number) =>
    `A batchGet may name at most ${MAX_BATCH_GET_DOCUMENTS} documents; this one names ${grouped(count)}.`,
  reads: (what: string) =>
    `This ${what} would read more than ${grouped(REQUEST_READ_BYTES)} bytes of stored documents, the most one request may; split it into smaller requests.`,
  writes: () =>
    `This commit would rewrite more than ${grouped(REQUEST_WRITE_BYTES)} bytes of fields, the most one request may; split it into smaller commits.`,
};
