// The operator command as an operator runs it: a process against the operator's listener.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import LZString from 'lz-string';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldFixture } from '../server/test-support/fixture';
import { errorCode, rawSignIn, sdkClient } from '../server/test-support/sdk';
import { tempDirs } from '../server/test-support/temp-dirs';
import { type TestBackend, startTestBackend } from '../server/testing';
import { runAdmin } from './run-command';

const tempDir = tempDirs('admin-cli');
/**
 * One backend serves the whole file, so changes made by one test are seen by the next; a new test
 * should use an account that no other test relies on.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ fixture: worldFixture() });
});
afterAll(() => backend.dispose());

/**
 * The default host is worked out at each call, after beforeAll has set the backend. A test passes
 * its own host to aim the command elsewhere.
 */
const admin = (args: string[], stdin = '', host = `127.0.0.1:${backend.adminPort}`) =>
  runAdmin(args, host, stdin);

/**
 * Gives 'resolved' when the sign-in succeeds, else the error code, so a test can tell a disabled
 * account from a wrong password. Each call uses a client of its own and closes it.
 */
const canSignIn = async (email: string, password: string) => {
  const client = sdkClient(backend);
  const code = await errorCode(signInWithEmailAndPassword(client.auth, email, password));
  await client.close();
  return code;
};

/**
 * Reads one document straight from the backend, not through the command under test; undefined when
 * it does not exist.
 */
const stored = async (path: string) => (await backend.exportData([path])).documents?.[path];

describe('agents', () => {
  it('adds an agent: account, claim and record; its password came from the input', async () => {
    const run = await admin(
      [
        'agent',
        'add',
        '--uid',
        'zoe',
        '--email',
        'zoe@acme.test',
        '--company',
        'acme',
        '--first',
        'Zoé',
        '--last',
        'Zed',
      ],
      'zoe-secret-1\n',
    );
    expect(run).toMatchObject({ code: 0, stdout: 'agent zoe (zoe@acme.test) added to acme\n' });
    // Compared in full: with no --logo the record has no logo field at all.
    expect(await stored('agents/zoe')).toEqual({ company: 'acme', nameF: 'Zoé', nameL: 'Zed' });
    const exported = await backend.exportData([]);
    expect(exported.accounts?.find((a) => a.uid === 'zoe')).toMatchObject({
      claims: { acc: 'agent' },
      displayName: 'Zoé Zed',
    });
    // The input ended in a line break, and signing in without it shows that the break is not part
    // of the password.
    expect(await canSignIn('zoe@acme.test', 'zoe-secret-1')).toBe('resolved');
  });

  it.each([
    {
      name: 'a missing --company',
      args: ['--email', 'a@acme.test', '--first', 'A', '--last', 'B'],
      stdin: 'long enough\n',
      says: '--company is required',
      code: 2,
    },
    {
      name: 'a short password',
      args: ['--email', 'a@acme.test', '--company', 'acme', '--first', 'A', '--last', 'B'],
      stdin: 'abc\n',
      says: 'at least 6 characters',
      code: 2,
    },
    {
      name: 'a taken e-mail',
      args: ['--email', 'ann@acme.test', '--company', 'acme', '--first', 'A', '--last', 'B'],
      stdin: 'long enough\n',
      says: 'auth/email-already-exists',
      code: 1,
    },
    {
      name: 'a uid whose record exists',
      args: [
        '--uid',
        'bob',
        '--email',
        'n2@acme.test',
        '--company',
        'acme',
        '--first',
        'A',
        '--last',
        'B',
      ],
      stdin: 'long enough\n',
      says: 'agents/bob already exists',
      code: 1,
    },
  ])('refuses $name and adds nothing', async ({ args, stdin, says, code }) => {
    // The whole backend is exported before and after, so an account left behind by a failed add
    // would show. The uid case matters here: its e-mail is free, so only the check of the record
    // stops the account from being made.
    const before = await backend.exportData();
    const run = await admin(['agent', 'add', ...args], stdin);
    // 2 stands for a fault in how the command was called, 1 for a failure while doing it.
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(says);
    expect(await backend.exportData()).toEqual(before);
  });

  it('disables and enables an agent, ending its sessions', async () => {
    // The refresh token is taken while bob is still enabled, to show that disabling also stops a
    // session begun earlier.
    const { refreshToken } = await rawSignIn(backend, 'bob@acme.test');
    expect((await admin(['agent', 'disable', 'bob'])).stdout).toContain('bob disabled');
    // A code of its own, not the one for a wrong password: the password given here is right.
    expect(await canSignIn('bob@acme.test', 'correct horse')).toBe('auth/user-disabled');
    const refreshed = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
    });
    expect(refreshed.status).toBe(400);
    expect((await admin(['agent', 'enable', 'bob'])).code).toBe(0);
    // The old password works again, so disabling and enabling left it untouched.
    expect(await canSignIn('bob@acme.test', 'correct horse')).toBe('resolved');
  });

  it('sets a new password', async () => {
    expect((await admin(['agent', 'password', 'cid'], 'new-password-9\n')).code).toBe(0);
    // Both sides are checked: the old password must stop working and the new one must work.
    expect(await canSignIn('cid@globex.test', 'correct horse')).toBe('auth/invalid-credential');
    expect(await canSignIn('cid@globex.test', 'new-password-9')).toBe('resolved');
  });

  it('lists a company and removes an agent with its record', async () => {
    const list = await admin(['agent', 'list', '--company', 'acme']);
    expect(list.stdout).toContain('ann  ann@acme.test  Ann Archer\n');
    // ned has an account but no record, which is still a removal that succeeds.
    const run = await admin(['agent', 'remove', 'ned']);
    expect(run.stdout).toContain('ned removed (account; it had no record)');
    expect((await admin(['agent', 'remove', 'ada'])).stdout).toContain('account and record');
    expect(await stored('agents/ada')).toBeUndefined();
    expect(await canSignIn('ada@acme.test', 'correct horse')).toBe('auth/invalid-credential');
    // Removing ada twice fails the second time, since neither the account nor the record is left
    // to remove.
    expect((await admin(['agent', 'remove', 'ada'])).stderr).toContain('no account and no record');
  });
});

/**
 * Written without indentation, which the reader ignores. The line numbers expected of the faulty
 * copy below count from this text.
 */
const COURSE = `course: Sécurité
chapter: Les règles
video: Les gestes | /media/safety.mp4
quiz: Contrôle
intro: Une question.
button: Commencer
question: Que faire en premier ?
[ ] Courir
[x] Alerter
passed: Bravo | Réussi.
failed: Dommage | À revoir.
`;

describe('course publish', () => {
  it('adds the course with its video and compressed quiz, readable as the client reads it', async () => {
    const file = join(tempDir(), 'securite.txt');
    writeFileSync(file, COURSE);
    const run = await admin(['course', 'publish', file, '--company', 'acme']);
    expect(run.stdout).toBe('course "Sécurité" added in acme/cours_FR at c1\n');
    const cours = (await stored('acme/cours_FR'))?.cours as unknown[];
    // The new course follows the one already stored at index 0, in line with the key c1 in the
    // output. Its steps hold no content, only a type and an index into the list for that type: the
    // video is 1 because acme had one video before, and the quiz is 0.
    expect(cours[1]).toEqual({
      title: 'Sécurité',
      chapters: [
        {
          title: 'Les règles',
          data: [
            { type: 'video', index: 1 },
            { type: 'quiz', index: 0 },
          ],
        },
      ],
    });
    expect((await stored('acme/videos'))?.files).toEqual([
      { title: 'Intro', link: '/media/intro.mp4' },
      { title: 'Les gestes', link: '/media/safety.mp4' },
    ]);
    const questions = (await stored('acme/questions'))?.questions as string;
    // [0] is the first quiz and [1] its first question, since the introduction takes index 0 of
    // the set.
    expect(JSON.parse(LZString.decompressFromUTF16(questions))[0][1]).toEqual({
      q: 'Que faire en premier ?',
      options: ['Courir', 'Alerter'],
    });
    // The second option is the marked one, hence B. The answers sit in a document apart from the
    // questions.
    expect(await stored('acme/answers')).toEqual({
      availableTo: 'agents',
      answers: [{ r1: ['B'] }],
    });
    // Published again unchanged: in place, nothing appended.
    expect((await admin(['course', 'publish', file, '--company', 'acme'])).stdout).toContain(
      'replaced in place',
    );
    // Still the two videos from before, so publishing again did not add the link a second time.
    expect((await stored('acme/videos'))?.files).toHaveLength(2);
  });

  it('tells the faults of a file by line and writes nothing', async () => {
    const file = join(tempDir(), 'faulty.txt');
    writeFileSync(file, COURSE.replace('[x] Alerter', '[ ] Alerter').replace('video:', 'vidéo:'));
    const before = await backend.exportData();
    const run = await admin(['course', 'publish', file, '--company', 'acme']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`${file}:3: unknown line`);
    expect(run.stderr).toContain(`${file}:7: a question needs at least one correct option`);
    // A faulty file is refused while the command is being planned, before any connection, so the
    // stored data must be identical.
    expect(await backend.exportData()).toEqual(before);
  });
});

describe('report', () => {
  it('prints the table and writes the CSV', async () => {
    const table = await admin(['report', '--company', 'acme', '--lang', 'FR']);
    expect(table.code).toBe(0);
    expect(table.stdout).toMatch(/^agent +name +lang/);
    // The columns are padded to line up, so the pattern allows any number of spaces between them.
    expect(table.stdout).toMatch(/ann +Ann Archer +FR +c0 +Accueil +0%/);
    const out = join(tempDir(), 'report.csv');
    const csv = await admin(['report', '--company', 'acme', '--csv', '--out', out]);
    expect(csv.stdout).toMatch(/rows written to/);
    // With --out the rows go to the file, and the output tells only how many were written.
    expect(readFileSync(out, 'utf8')).toContain('ann,Ann Archer,FR,c0,Accueil,0,,');
  });
});

it('says when the backend cannot be reached', async () => {
  // Nothing is expected to listen on port 1. The message must name the address that was tried, not
  // the raw network error.
  const run = await admin(['agent', 'disable', 'ann'], '', '127.0.0.1:1');
  expect(run.code).toBe(1);
  expect(run.stderr).toContain('cannot reach the local backend at 127.0.0.1:1');
});
