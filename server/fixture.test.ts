import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { exportData } from './export';
import type { Fixture } from './fixture';
import { seed } from './seed';
import { worldFixture } from './test-support/fixture';
import { tempDirs } from './test-support/temp-dirs';

const tempDir = tempDirs('fixture');

const account = { uid: 'u1', email: 'u1@acme.test', password: 'secret1', claims: { acc: 'agent' } };
const course = {
  title: 'Accueil',
  chapters: [{ title: 'Un', data: [{ type: 'quiz', index: '0' }] }],
};

describe('a bad fixture', () => {
  it.each<{ fault: string; fixture: unknown }>([
    {
      fault: 'documents.acme/cours_FR.cours[2].chapters: expected a list',
      fixture: {
        documents: { 'acme/cours_FR': { cours: [course, null, { title: 'T', chapters: {} }] } },
      },
    },
    {
      fault:
        'documents.acme/cours_FR.cours[0].chapters[0].data[0].index: expected a whole number or its decimal text',
      fixture: {
        documents: {
          'acme/cours_FR': {
            cours: [{ title: 'T', chapters: [{ data: [{ type: 'video', index: 'x' }] }] }],
          },
        },
      },
    },
    {
      fault: 'documents.agents/u1.company: expected a string',
      fixture: { documents: { 'agents/u1': { company: 7 } } },
    },
    {
      fault: 'documents.agents/u1.nameL: expected a string',
      fixture: { documents: { 'agents/u1': { nameL: ['Archer'] } } },
    },
    {
      fault: 'documents.a/b.ratio: number out of range',
      fixture: { documents: { 'a/b': { ratio: Infinity } } },
    },
    {
      fault: 'documents.a/b.name: a lone surrogate is not valid UTF-8',
      fixture: { documents: { 'a/b': { name: 'Ann \ud800' } } },
    },
    {
      fault: 'documents.a/b.\ud800: field names must be valid UTF-8',
      fixture: { documents: { 'a/b': { '\ud800': 1 } } },
    },
    {
      fault: 'documents.a/b.__proto__: field name "__proto__" is reserved',
      fixture: JSON.parse('{"documents": {"a/b": {"__proto__": {"acc": "agent"}}}}') as unknown,
    },
    {
      fault: "documents.a/b: Document 'a/b' cannot be written because its size (1,048,6",
      fixture: { documents: { 'a/b': { text: 'x'.repeat(1024 * 1024) } } },
    },
    {
      fault:
        "documents.a/b: Document 'a/b' cannot be written because it needs 40,002 index entries",
      fixture: {
        documents: {
          'a/b': { m: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i])) },
        },
      },
    },
    {
      fault: 'accounts[0].displayName: a lone surrogate is not valid UTF-8',
      fixture: { accounts: [{ ...account, displayName: '\udc00' }] },
    },
    {
      fault: 'documents.acme/questions.questions.$lzUtf16[0]: expected a list',
      fixture: {
        documents: { 'acme/questions': { questions: { $lzUtf16: [{ introTitle: 'Q' }] } } },
      },
    },
    {
      fault: 'documents.acme/answers.answers[0].r1: expected a list',
      fixture: { documents: { 'acme/answers': { answers: [{ r1: 'A' }] } } },
    },
    { fault: 'documents.acme: not a document path', fixture: { documents: { acme: { x: 1 } } } },
    {
      fault: 'documents.a/b.grid[1]: a list cannot directly contain a list',
      fixture: { documents: { 'a/b': { grid: [1, [2]] } } },
    },
    {
      fault: 'documents.a/b.when.$time: unknown typed value',
      fixture: { documents: { 'a/b': { when: { $time: 1 } } } },
    },
    {
      fault: 'documents.a/b.when.$timestamp: expected an RFC 3339 timestamp',
      fixture: { documents: { 'a/b': { when: { $timestamp: 'yesterday' } } } },
    },
    {
      fault: 'accounts[1].email: expected an e-mail address',
      fixture: { accounts: [account, { ...account, uid: 'u2', email: 'nope' }] },
    },
    {
      fault: 'accounts[1].uid: uid "u1" appears twice',
      fixture: { accounts: [account, { ...account, email: 'other@acme.test' }] },
    },
    {
      fault: 'accounts[0].password: expected at least 6 characters',
      fixture: { accounts: [{ ...account, password: '123' }] },
    },
    {
      fault: 'accounts[0].claims.sub: reserved claim name',
      fixture: { accounts: [{ ...account, claims: { sub: 'x' } }] },
    },
    {
      fault: 'accounts[0].password: required for a new account',
      fixture: { accounts: [{ uid: 'new', email: 'new@acme.test' }] },
    },
    { fault: 'users: unknown field', fixture: { users: [] } },
  ])('is refused with the path of its fault: $fault', async ({ fault, fixture }) => {
    const dir = tempDir();
    await seed(dir, worldFixture());
    const before = exportData(dir);
    // A valid document first: it must not be written either.
    const withValidPart = {
      ...(fixture as Fixture),
      documents: { 'acme/extra': { n: 1 }, ...(fixture as Fixture).documents },
    };
    await expect(seed(dir, withValidPart)).rejects.toThrow(fault);
    expect(exportData(dir)).toEqual(before);
  });

  it('is refused by the command line with the path and exit code 1', () => {
    const dir = tempDir();
    const file = join(dir, 'bad.json');
    writeFileSync(
      file,
      JSON.stringify({ documents: { 'acme/videos': { files: [{ title: 'no link' }] } } }),
    );
    const result = spawnSync(
      'npx',
      ['tsx', 'server/cli.ts', 'seed', file, '--data', join(dir, 'data')],
      { encoding: 'utf8' },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('documents.acme/videos.files[0].link: missing');
    expect(result.stderr).toContain('nothing was written');
  });
});

describe('export', () => {
  const quizSets = [
    [
      { introTitle: 'Sécurité', introText: 'Dix questions', cta: 'Go' },
      { q: 'Où ?', options: ['Ici', 'Là'] },
    ],
  ];
  const rich: Fixture = {
    accounts: [
      { ...account, displayName: 'Una Une' },
      { uid: 'u2', email: 'U2@Acme.test', password: 'secret2', disabled: true },
    ],
    documents: {
      'agents/u1': {
        company: 'acme',
        nameF: 'Una',
        score_FR: { c0: 90 },
        quiz: [{ index: '0', lang: 'FR', title: 'Q', score: '90' }],
      },
      'acme/questions': { availableTo: 'agents', questions: { $lzUtf16: quizSets } },
      'acme/misc': {
        ratio: 0.5,
        big: { $integer: '9007199254740993' },
        whole: { $double: 3 },
        when: { $timestamp: '2024-02-29T12:00:00.5+01:00' },
        nothing: null,
        dollar: { $map: { $odd: 'key' } },
        nested: { list: [true, { deep: 'x' }] },
      },
    },
  };

  it('gives back the values that seed stored, in fixture form, without passwords', async () => {
    const dir = tempDir();
    await seed(dir, rich);
    const out = exportData(dir);
    expect(out.accounts).toEqual([
      {
        uid: 'u1',
        email: 'u1@acme.test',
        displayName: 'Una Une',
        claims: { acc: 'agent' },
        disabled: false,
      },
      { uid: 'u2', email: 'u2@acme.test', claims: {}, disabled: true },
    ]);
    const questions = out.documents['acme/questions']?.questions as string;
    expect(JSON.parse(LZString.decompressFromUTF16(questions))).toEqual(quizSets);
    expect(out.documents).toEqual({
      ...rich.documents,
      'acme/questions': { availableTo: 'agents', questions },
      'acme/misc': {
        ...rich.documents!['acme/misc'],
        when: { $timestamp: '2024-02-29T11:00:00.500000Z' },
      },
    });
  });

  it('can be seeded again into another data directory and exports the same', async () => {
    const first = tempDir();
    await seed(first, rich);
    const exported = exportData(first);
    const second = tempDir();
    // Accounts without passwords are new there, so they get one; the documents go as they are.
    await seed(second, {
      ...exported,
      accounts: exported.accounts.map((a) => ({ ...a, password: 'whatever' })),
    });
    expect(exportData(second)).toEqual(exported);
  });

  it('prints only the named documents that exist', async () => {
    const dir = tempDir();
    await seed(dir, rich);
    const out = exportData(dir, ['agents/u1', 'agents/none']);
    expect(Object.keys(out.documents)).toEqual(['agents/u1']);
  });
});
