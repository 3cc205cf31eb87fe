// The shapes of the records the client reads, checked in fixtures so a faulty demo or test
// fixture fails at seed time with a JSON path rather than later in a browser.
import { AGENT_WRITABLE_FIELDS } from './policy';
import { ShapeError, childPath, describe, isObject } from './shape';
import { topLevelDoc } from './store/resource-names';

type Schema =
  | 'string'
  | 'position' // a whole number or its decimal text
  | 'any'
  | { list: Schema }
  | { mapOf: Schema }
  | { fields: Record<string, Schema>; required?: string[] }
  | { nullable: Schema }
  | { compressed: Schema }; // text, or {"$lzUtf16": value} whose value has the shape

const stepItem: Schema = {
  fields: { type: 'string', index: 'position' },
  required: ['type', 'index'],
};
const chapter: Schema = {
  fields: { title: 'string', data: { list: stepItem } },
  required: ['data'],
};
const course: Schema = {
  nullable: {
    fields: {
      title: 'string',
      chapters: { list: chapter },
      agents: { list: 'string' },
      category: { list: 'string' },
    },
    required: ['title', 'chapters'],
  },
};
const mediaList: Schema = {
  list: { fields: { title: 'string', link: 'string' }, required: ['link'] },
};
const quizSet: Schema = { list: { fields: { options: { list: 'string' } } } };

// Only the fields that the administration side writes are checked in agent records: what an
// agent's client writes is the access policy's to check, and whatever the server has stored
// must seed back from an export.
const AGENT: Schema = {
  fields: {
    company: 'string',
    nameF: 'string',
    nameL: 'string',
    logo: 'string',
    ...Object.fromEntries(AGENT_WRITABLE_FIELDS.map((f) => [f, 'any'])),
  },
};

const published = { availableTo: 'string' } as const;

const CONTENT: Record<string, Schema> = {
  cours_FR: { fields: { ...published, cours: { list: course } }, required: ['cours'] },
  cours_AR: { fields: { ...published, cours: { list: course } }, required: ['cours'] },
  videos: { fields: { ...published, files: mediaList }, required: ['files'] },
  documents: { fields: { ...published, files: mediaList }, required: ['files'] },
  questions: {
    fields: { ...published, questions: { compressed: { list: quizSet } } },
    required: ['questions'],
  },
  answers: {
    fields: { ...published, answers: { list: { mapOf: { list: 'string' } } } },
    required: ['answers'],
  },
  global: { fields: { ...published, logo: 'string' } },
};

function check(value: unknown, schema: Schema, path: string): void {
  const fail = (expected: string) => {
    throw new ShapeError(path, `expected ${expected}, got ${describe(value)}`);
  };
  if (schema === 'any') return;
  if (schema === 'string') {
    if (typeof value !== 'string') fail('a string');
  } else if (schema === 'position') {
    const ok = Number.isSafeInteger(value) || (typeof value === 'string' && /^\d+$/.test(value));
    if (!ok) fail('a whole number or its decimal text');
  } else if ('nullable' in schema) {
    if (value !== null) check(value, schema.nullable, path);
  } else if ('compressed' in schema) {
    if (typeof value === 'string') return;
    if (!isObject(value) || !('$lzUtf16' in value)) fail('text or {"$lzUtf16": …}');
    check(
      (value as Record<string, unknown>).$lzUtf16,
      schema.compressed,
      childPath(path, '$lzUtf16'),
    );
  } else if ('list' in schema) {
    if (!Array.isArray(value)) return fail('a list');
    value.forEach((item, i) => check(item, schema.list, childPath(path, i)));
  } else if ('mapOf' in schema) {
    if (!isObject(value)) return fail('an object');
    for (const [k, v] of Object.entries(value)) check(v, schema.mapOf, childPath(path, k));
  } else {
    if (!isObject(value)) return fail('an object');
    for (const key of schema.required ?? []) {
      if (value[key] === undefined) throw new ShapeError(childPath(path, key), 'missing');
    }
    for (const [key, inner] of Object.entries(schema.fields)) {
      if (value[key] !== undefined) check(value[key], inner, childPath(path, key));
    }
  }
}

/** Checks a document of a known kind (agent record or company content); others pass. */
export function checkKnownDocument(
  docPath: string,
  data: Record<string, unknown>,
  path: string,
): void {
  const doc = topLevelDoc(docPath);
  if (!doc) return;
  const schema = doc.collection === 'agents' ? AGENT : CONTENT[doc.id];
  if (schema) check(data, schema, path);
}
