// The command-line server on prepared data directories: each failure is one line naming the
// path and the cause, with exit status 1; a good directory says what became of it.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SECRET_FILE } from './auth/secret';
import { type BackendServer, createServer } from './create-server';
import { seed } from './seed';
import { DB_FILE } from './store/db';
import { worldFixture } from './test-support/fixture';
import { readableCliCopy } from './test-support/readable-copy';
import { tempDirs } from './test-support/temp-dirs';

const tempDir = tempDirs('start-up');
/**
 * Child processes and in-process servers alike go in here as soon as they start, so that afterAll
 * can end them even when a test fails halfway.
 */
const running: (ChildProcess | BackendServer)[] = [];
afterAll(async () => {
  for (const r of running) {
    // A child process has a kill method and an in-process server does not, which tells the two
    // apart. Killing a child that has already exited does no harm.
    if ('kill' in r) r.kill('SIGKILL');
    else await r.close();
  }
});

// Root may write anywhere: a read-only directory is then tried by an unprivileged user.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

interface Run {
  /**
   * Null when a signal ended the process, so a check for status 1 also fails on a server that was
   * killed.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

interface Options {
  uid?: number;
  /** The server as one file, for a user who cannot read the checkout (see readableCliCopy). */
  script?: string;
  /** A shell command run before the server, in the same shell (for ulimit). */
  before?: string;
}

/**
 * With `before`, a shell runs that command first and then replaces itself with the server through
 * exec, so the child's pid and signals are the server's own. The extra 'sh' after the script fills
 * $0 and leaves "$@" as exactly the node command line. `uid` is applied in the direct spawn alone,
 * where it also serves as the group id.
 */
function serve(args: string[], { uid, script, before }: Options = {}) {
  const cli = script ? [script] : ['--import', 'tsx', 'server/cli.ts'];
  const node = [process.execPath, ...cli, 'serve', ...args];
  const child = before
    ? spawn('sh', ['-c', `${before} && exec "$@"`, 'sh', ...node], { stdio: 'pipe' })
    : spawn(node[0]!, node.slice(1), {
        stdio: 'pipe',
        ...(uid === undefined ? {} : { uid, gid: uid }),
      });
  running.push(child);
  // One object that the listeners go on appending to: whoever holds it sees later output too,
  // whereas spreading it, as serveAndExit does, takes a copy of that moment.
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d: Buffer) => (out.stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out.stderr += d.toString()));
  return { child, out };
}

/** Runs a server that is expected to stop on its own. */
function serveAndExit(args: string[], options?: Options): Promise<Run> {
  const { child, out } = serve(args, options);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, ...out })));
}

/** Runs a server until it listens; its output goes on growing in `out`. */
function serveUntilListening(args: string[]) {
  const { child, out } = serve(args);
  return new Promise<{ out: typeof out; port: number; child: ChildProcess }>((resolve, reject) => {
    child.stdout.on('data', () => {
      // Tests start servers with --port 0, so the real port is known from this line alone. The
      // pattern runs over all the output so far, not the latest chunk, because the line may come
      // after others or arrive in pieces.
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out.stdout);
      if (m) resolve({ out, port: Number(m[1]), child });
    });
    // Turns a failed start into an error that carries stderr, instead of a wait until the test
    // times out. Once the promise has resolved, this reject does nothing, so stopping the server
    // later is no error.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out.stderr}`)));
  });
}

/**
 * The seeding runs in this process and closes its database before it returns, so the server
 * started next finds the directory free.
 */
async function seededDir(): Promise<string> {
  const dir = join(tempDir(), 'data');
  await seed(dir, worldFixture());
  return dir;
}

function overwritePages(file: string) {
  const size = statSync(file).size;
  const fd = openSync(file, 'r+');
  // Leaves the first 8192 bytes alone and replaces all that follows, at the same file size: a file
  // of 40960 bytes gets 32768 random ones from offset 8192. The SQLite header at the start
  // survives, so the file still passes for a database and the damage shows up in its pages.
  writeSync(fd, randomBytes(size - 8192), 0, size - 8192, 8192);
}

function makeReadOnly(dir: string) {
  // The parent must let other users pass through, or an unprivileged server would fail on the way
  // to the directory rather than at writing into it.
  chmodSync(join(dir, '..'), 0o755);
  for (const f of readdirSync(dir)) chmodSync(join(dir, f), 0o444);
  chmodSync(dir, 0o555);
}

const outside = () => {
  const file = join(tempDir(), 'elsewhere');
  writeFileSync(file, 'a'.repeat(64));
  // Sets the mode exactly, whatever the umask made of it, because the symbolic link case compares
  // it afterwards.
  chmodSync(file, 0o644);
  return file;
};

describe('a data directory the server cannot use', () => {
  it.each<{
    name: string;
    prepare: () => Promise<{ dir: string; options?: Options; after?: () => void }>;
    /**
     * A function of the directory, whose path is not known until `prepare` has run.
     */
    says: (dir: string) => string;
  }>([
    {
      name: 'read-only',
      prepare: async () => {
        const dir = await seededDir();
        makeReadOnly(dir);
        // `nobody` may not read the checkout (it may sit in a 0700 folder): it runs a copy.
        const options = asRoot ? { uid: NOBODY, script: await readableCliCopy(tempDir()) } : {};
        return { dir, options };
      },
      says: (dir) => `${dir}/server.lock: cannot create the lock: permission denied`,
    },
    {
      name: 'where every write is refused, as on a full disk (a file size limit of 0)',
      // The directory is left for the server to create, since the limit does not stop mkdir; the
      // first write to a file is what fails. Output still gets through because stdout and stderr
      // are pipes, to which a file size limit does not apply.
      prepare: async () => ({ dir: join(tempDir(), 'data'), options: { before: 'ulimit -f 0' } }),
      says: (dir) =>
        `${dir}/server.lock: cannot create the lock: a disk input/output error (full or failing disk?)`,
    },
    {
      name: 'a database file of garbage',
      prepare: async () => {
        const dir = join(tempDir(), 'data');
        mkdirSync(dir);
        writeFileSync(join(dir, DB_FILE), randomBytes(20_000));
        return { dir };
      },
      says: (dir) => `${dir}/${DB_FILE}: cannot open the database: it is not a SQLite database`,
    },
    {
      name: 'random bytes over the database pages',
      prepare: async () => {
        const dir = await seededDir();
        overwritePages(join(dir, DB_FILE));
        return { dir };
      },
      // Stops at the open bracket: the check looks for this text within the line, so the detail
      // that follows is left open.
      says: (dir) => `${dir}/${DB_FILE}: the database is damaged (`,
    },
    {
      name: 'a damaged stored document',
      prepare: async () => {
        const dir = await seededDir();
        const db = new Database(join(dir, DB_FILE));
        // Cuts the stored JSON off after its first key while the database file itself stays valid.
        // The fault can then be found by reading the document, and the message has to name it.
        db.prepare("UPDATE documents SET fields = '{\"nameF\":' WHERE path = 'agents/ann'").run();
        db.close();
        return { dir };
      },
      says: (dir) => `${dir}/${DB_FILE}: the document agents/ann is damaged; restore a backup`,
    },
    {
      name: 'a token secret that is a directory',
      prepare: async () => {
        const dir = join(tempDir(), 'data');
        // The recursive mkdir creates the data directory as well as a directory under the secret's
        // file name.
        mkdirSync(join(dir, SECRET_FILE), { recursive: true });
        return { dir };
      },
      says: (dir) =>
        `${dir}/${SECRET_FILE}: cannot read the token secret: it is not a regular file`,
    },
    {
      name: 'a token secret that is a symbolic link',
      prepare: async () => {
        const dir = join(tempDir(), 'data');
        mkdirSync(dir);
        const target = outside();
        symlinkSync(target, join(dir, SECRET_FILE));
        // The file outside keeps its mode: nothing is done through the link.
        return { dir, after: () => expect(statSync(target).mode & 0o777).toBe(0o644) };
      },
      says: (dir) => `${dir}/${SECRET_FILE}: cannot read the token secret: it is a symbolic link`,
    },
    {
      name: 'a damaged token secret',
      prepare: async () => {
        const dir = join(tempDir(), 'data');
        mkdirSync(dir);
        writeFileSync(join(dir, SECRET_FILE), 'short', { mode: 0o600 });
        return { dir };
      },
      says: (dir) => `${dir}/${SECRET_FILE}: the token secret is damaged; delete it to start over`,
    },
    {
      name: 'a file where the directory should be',
      prepare: async () => {
        const dir = join(tempDir(), 'data');
        writeFileSync(dir, '');
        return { dir };
      },
      says: (dir) => `${dir}: cannot create the data directory: a file of that name is in the way`,
    },
    {
      name: 'locked by another server',
      prepare: async () => {
        const dir = await seededDir();
        // Never told to listen: creating the server is enough to take the lock. It lives in this
        // process, which is why the expected message names process.pid.
        const other = createServer({ dataDir: dir, quiet: true });
        running.push(other);
        return { dir };
      },
      says: (dir) =>
        `${dir}: another server (process ${process.pid}) is using this data directory; stop it first`,
    },
  ])('is told in one line when it is $name', async ({ prepare, says }) => {
    const { dir, options, after } = await prepare();
    const run = await serveAndExit(['--data', dir, '--port', '0'], options);
    expect(run.code).toBe(1);
    expect(run.stdout).not.toContain('listening');
    const lines = run.stderr.trimEnd().split('\n');
    // The final newline is trimmed first, so one message gives one element, and a stack trace or a
    // second message would fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(says(dir));
    after?.();
  });

  it('is refused with a hint to --port when its port is in use', async () => {
    // Has a data directory of its own, so the two servers clash over the port and not over a lock.
    const other = createServer({ dataDir: join(tempDir(), 'other'), quiet: true });
    running.push(other);
    const { port } = await other.listen();
    const run = await serveAndExit(['--data', join(tempDir(), 'data'), '--port', String(port)]);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(
      `cannot listen on 127.0.0.1:${port}: the port is in use; choose another with --port N (--port 0 picks a free one)\n`,
    );
  });
});

describe('a data directory the server can use', () => {
  // Waits for the exit itself, not just for the signal to be sent, so that the next server on the
  // same directory does not meet the lock of one still shutting down. The listener is attached
  // before the kill so the event cannot be missed.
  const stop = (child: ChildProcess) =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });

  it('is created with owner-only files, then reused with its progress', async () => {
    const dir = join(tempDir(), 'data');
    const fixture = join(tempDir(), 'world.json');
    writeFileSync(fixture, JSON.stringify(worldFixture()));
    const first = await serveUntilListening(['--data', dir, '--port', '0', '--seed', fixture]);
    expect(first.out.stdout).toContain(
      `data directory ${dir}: created, seeded from ${fixture} (6 accounts and 8 documents)\n`,
    );
    // Listed while the server is running, when the write-ahead log is there to be checked too.
    // Further files are allowed in the list, but the mode check below covers them as well.
    const files = readdirSync(dir);
    expect(files).toEqual(
      expect.arrayContaining(['server.lock', SECRET_FILE, DB_FILE, `${DB_FILE}-wal`]),
    );
    // Comparing the name along with the mode makes a failure say which file is wrong. The mask
    // drops the file type bits, leaving the permissions.
    for (const f of files) expect([f, statSync(join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    await stop(first.child);

    const second = await serveUntilListening(['--data', dir, '--port', '0']);
    expect(second.out.stdout).toContain(`data directory ${dir}: reused, progress kept\n`);
    await stop(second.child);
  });

  it('is taken at once after its server was killed, even while that one is a zombie', async () => {
    const dir = await seededDir();
    // The shell becomes a sleep that never reaps its child: the killed server stays a zombie,
    // and its pid still answers kill(pid, 0).
    const node = [process.execPath, '--import', 'tsx', 'server/cli.ts', 'serve'];
    const parent = spawn(
      'sh',
      ['-c', '"$@" & echo "pid $!"; exec sleep 120', 'sh', ...node, '--data', dir, '--port', '0'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // This is the shell that has become the sleep, not the server, whose pid has to be read from
    // the output.
    running.push(parent);
    let stdout = '';
    parent.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    await expect.poll(() => stdout, { timeout: 20_000 }).toMatch(/listening on/);
    const pid = Number(/^pid (\d+)$/m.exec(stdout)?.[1]);
    process.kill(pid, 'SIGKILL');
    // The third field of /proc/<pid>/stat is the process state, and Z means zombie. Waiting for it
    // makes sure the killed server is really dead, yet still not reaped, when the next one starts.
    await expect.poll(() => readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2]).toBe('Z');
    const next = await serveUntilListening(['--data', dir, '--port', '0']);
    expect(next.out.stdout).toContain('reused, progress kept');
    await stop(next.child);
  });

  it('refuses a second live server in another process, naming the first', async () => {
    const dir = await seededDir();
    const first = await serveUntilListening(['--data', dir, '--port', '0']);
    const second = await serveAndExit(['--data', dir, '--port', '0']);
    expect(second.code).toBe(1);
    expect(second.stderr).toBe(
      `${dir}: another server (process ${first.child.pid}) is using this data directory; stop it first\n`,
    );
    // The first goes on serving; once it stops, the directory is free.
    const res = await fetch(
      `http://127.0.0.1:${first.port}/v1/projects/p/databases/d/documents:batchGet`,
      {
        method: 'POST',
        body: '{}',
      },
    );
    // Getting any HTTP status back shows that the refused start left the first server running.
    expect(res.status).toBe(403);
    await stop(first.child);
    const third = await serveUntilListening(['--data', dir, '--port', '0']);
    await stop(third.child);
  });

  it('takes over the lock file of an earlier version, which held a pid', async () => {
    const dir = await seededDir();
    // A process that ends at once supplies a pid that was real but is no longer running. Its exit
    // is awaited before the pid goes into the lock file.
    const gone = spawn(process.execPath, ['-e', '0']);
    await new Promise((resolve) => gone.once('exit', resolve));
    writeFileSync(join(dir, 'server.lock'), `${gone.pid}\n`);
    const run = await serveUntilListening(['--data', dir, '--port', '0']);
    expect(run.out.stdout).toContain('reused, progress kept');
    await stop(run.child);
  });

  it.each([
    { flags: [], lines: 0 },
    { flags: ['--verbose'], lines: 1 },
  ])('prints $lines line(s) per request with flags $flags', async ({ flags, lines }) => {
    const run = await serveUntilListening(['--data', await seededDir(), '--port', '0', ...flags]);
    // Parentheses stay unescaped in a URL path, so the same string serves for the request and for
    // finding its log line.
    const docs = '/v1/projects/p/databases/(default)/documents:batchGet';
    await fetch(`http://127.0.0.1:${run.port}${docs}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer not-a-token' },
      body: '{}',
    });
    // Stopping the server before counting gives a late log line time to arrive; otherwise the case
    // that expects none could pass too early.
    await stop(run.child);
    const requestLines = run.out.stderr.split('\n').filter((l) => l.startsWith(`POST ${docs} 401`));
    expect(requestLines).toHaveLength(lines);
  });
});

describe('npm start', () => {
  it('checks a --seed file before it builds the client', async () => {
    const bad = join(tempDir(), 'bad.json');
    // The one file entry is an empty object, so the first thing missing is its link, and the
    // expected path leads there: documents, then acme/videos, then files[0].link.
    writeFileSync(bad, JSON.stringify({ documents: { 'acme/videos': { files: [{}] } } }));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/start.ts', '--seed', bad, '--data', join(tempDir(), 'd')],
      { stdio: 'pipe' },
    );
    running.push(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toBe(
      `${bad}: documents.acme/videos.files[0].link: missing\nnothing was written\n`,
    );
    expect(stdout).not.toContain('building');
  });
});
