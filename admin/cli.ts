// `npm run admin -- …`: the operator command on the Firebase Admin SDK, against the local
// backend's operator listener (default) or a Firebase project (--service-account FILE).
import { readFileSync, writeFileSync } from 'node:fs';
import { UsageError, isEntryPoint, parseArgs } from '../server/cli-args';
import { MIN_PASSWORD_LENGTH } from '../server/fixture';
import type { Lang } from '../src/model/types';
import { AgentError, addAgent, listAgents, removeAgent, setDisabled, setPassword } from './agents';
import { AuthoringError, readAuthoring } from './authoring';
import { type Admin, ConnectError, type Target, connect } from './connect';
import { readPassword } from './password-input';
import { PublishError, publishCourse } from './publish';
import { fetchReport, reportCsv, reportTable } from './report';

/**
 * Used when neither --host nor --service-account is given, and quoted in the usage text.
 */
export const DEFAULT_HOST = '127.0.0.1:8788';

export const USAGE = `usage: npm run admin -- COMMAND [--host HOST:PORT | --service-account FILE]
  agent add --email E --company C --first NAME --last NAME [--uid U] [--logo URL]
  agent disable UID | agent enable UID | agent remove UID
  agent password UID
  agent list --company C
  course publish FILE --company C [--lang FR|AR]
  report --company C [--lang FR|AR] [--csv [--out FILE]]
Passwords are read from the standard input (asked for on a terminal).
--host: the local backend's operator listener (default ${DEFAULT_HOST}, that of npm start);
--service-account: a Firebase project's service-account key file instead.`;

/**
 * Accepted by every command, so each adds them to its own flags when parsing.
 */
const TARGET_FLAGS = ['host', 'service-account'];

/**
 * Picks the backend from the flags alone and opens nothing. Giving both flags is refused rather
 * than letting one win.
 */
function targetOf(flags: Record<string, string>): Target {
  if (flags['service-account']) {
    if (flags.host) throw new UsageError('--host and --service-account exclude each other');
    return { kind: 'firebase', serviceAccountFile: flags['service-account'] };
  }
  const host = flags.host ?? DEFAULT_HOST;
  if (!/^[^/\s:]+:\d+$|^\[[0-9a-fA-F:]+\]:\d+$/.test(host)) {
    throw new UsageError(`--host expects HOST:PORT, got "${host}"`);
  }
  return { kind: 'local', host };
}

/**
 * An empty value counts as missing.
 */
const need = (flags: Record<string, string>, name: string) => {
  const value = flags[name];
  if (!value) throw new UsageError(`--${name} is required`);
  return value;
};

/**
 * Undefined means that no language was asked for, which lets each command apply its own default.
 */
function langOf(flags: Record<string, string>): Lang | undefined {
  const lang = flags.lang;
  if (lang === undefined) return undefined;
  if (lang !== 'FR' && lang !== 'AR') throw new UsageError('--lang expects FR or AR');
  return lang;
}

/**
 * Checks the length before connecting, so a short password is a usage fault and nothing is sent.
 */
async function newPassword(): Promise<string> {
  const password = await readPassword('password: ');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(
      `the password (read from the standard input) needs at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  return password;
}

/**
 * Refuses extra arguments as well as none, so "agent remove a b" removes nobody instead of only a.
 */
const one = (positional: string[], what: string) => {
  const [value, ...more] = positional;
  if (!value || more.length > 0) throw new UsageError(`expected exactly one ${what}`);
  return value;
};

/**
 * The work left once the arguments are checked; it closes over the parsed values and needs only a
 * connection and a place to print.
 */
type Run = (admin: Admin, out: (text: string) => void) => Promise<void>;

/** Parses the command into what it will do, before any connection is made. */
async function plan(argv: string[]): Promise<{ target: Target; run: Run }> {
  const [command, sub, ...rest] = argv;
  if (command === 'agent') {
    const known = [...TARGET_FLAGS, 'email', 'company', 'first', 'last', 'uid', 'logo'];
    const { flags, positional } = parseArgs(rest, known);
    const target = targetOf(flags);
    if (sub === 'add') {
      if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
      // Fields are evaluated in order and the password comes last, so a missing flag is told
      // before the operator is asked for a password. Without --uid the field is left out and the
      // account service chooses the uid.
      const agent = {
        email: need(flags, 'email'),
        company: need(flags, 'company'),
        nameF: need(flags, 'first'),
        nameL: need(flags, 'last'),
        ...(flags.uid ? { uid: flags.uid } : {}),
        ...(flags.logo ? { logo: flags.logo } : {}),
        password: await newPassword(),
      };
      return {
        target,
        run: async (admin, out) => {
          const uid = await addAgent(admin, agent);
          out(`agent ${uid} (${agent.email}) added to ${agent.company}\n`);
        },
      };
    }
    if (sub === 'disable' || sub === 'enable') {
      const uid = one(positional, 'UID');
      return {
        target,
        run: async (admin, out) => {
          await setDisabled(admin, uid, sub === 'disable');
          // Adding "d" to the command word gives "disabled" or "enabled".
          out(`agent ${uid} ${sub}d${sub === 'disable' ? '; its sessions are ended' : ''}\n`);
        },
      };
    }
    if (sub === 'remove') {
      const uid = one(positional, 'UID');
      return {
        target,
        run: async (admin, out) => {
          const { account, record } = await removeAgent(admin, uid);
          const gone =
            account && record
              ? 'account and record'
              : account
                ? 'account; it had no record'
                : 'record; it had no account';
          out(`agent ${uid} removed (${gone})\n`);
          out(
            `agent ${uid} removed (${account ? 'account and record' : 'record; it had no account'})\n`,
          );
        },
      };
    }
    if (sub === 'password') {
      const uid = one(positional, 'UID');
      // Read after the UID is checked and before connecting, so a mistyped command does not ask
      // for a password.
      const password = await newPassword();
      return {
        target,
        run: async (admin, out) => {
          await setPassword(admin, uid, password);
          out(`password of ${uid} changed; its sessions are ended\n`);
        },
      };
    }
    if (sub === 'list') {
      const company = need(flags, 'company');
      return {
        target,
        run: async (admin, out) => {
          const rows = await listAgents(admin, company);
          for (const r of rows) {
            out(`${r.uid}  ${r.email}  ${r.nameF} ${r.nameL}${r.disabled ? '  (disabled)' : ''}\n`);
          }
          if (rows.length === 0) out(`no agent in ${company}\n`);
        },
      };
    }
    throw new UsageError(`unknown agent command "${sub ?? ''}"`);
  }
  if (command === 'course' && sub === 'publish') {
    const { flags, positional } = parseArgs(rest, [...TARGET_FLAGS, 'company', 'lang']);
    const file = one(positional, 'FILE');
    const company = need(flags, 'company');
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (err) {
      // An unreadable file is told like a fault in its content: exit code 1 and no usage text.
      throw new AuthoringError([`${file}: cannot read the file (${(err as Error).message})`]);
    }
    // --lang is only the default here; a language: line in the file wins, which is why the output
    // below uses course.lang.
    const course = readAuthoring(text, file, langOf(flags));
    return {
      target: targetOf(flags),
      run: async (admin, out) => {
        const done = await publishCourse(admin.db, company, course);
        const how = done.replaced ? 'replaced in place' : 'added';
        out(`course "${course.title}" ${how} in ${company}/cours_${course.lang} at ${done.key}\n`);
        if (done.newCompany) out(`${company} had no content before: its documents were created\n`);
      },
    };
  }
  if (command === 'report') {
    // report has no subcommand, so what was split off as sub is really its first argument and goes
    // back: for "report --company acme", sub is "--company" and rest is ["acme"].
    const argvRest = sub === undefined ? rest : [sub, ...rest];
    const { flags, positional } = parseArgs(
      argvRest,
      [...TARGET_FLAGS, 'company', 'lang', 'out'],
      ['csv'],
    );
    if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const company = need(flags, 'company');
    const lang = langOf(flags);
    // Without --csv the table goes to the output and the file would never be written, so the pair
    // is refused early.
    if (flags.out && !flags.csv) throw new UsageError('--out goes with --csv');
    return {
      target: targetOf(flags),
      run: async (admin, out) => {
        // Passing undefined leaves the choice of languages to fetchReport.
        const rows = await fetchReport(admin.db, company, lang ? [lang] : undefined);
        if (!flags.csv) return out(reportTable(rows));
        if (flags.out) {
          writeFileSync(flags.out, reportCsv(rows));
          out(`${rows.length} rows written to ${flags.out}\n`);
        } else out(reportCsv(rows));
      },
    };
  }
  // Also reached by "course" with anything but publish, so the message names both words.
  throw new UsageError(
    command ? `unknown command "${[command, sub].filter(Boolean).join(' ')}"` : 'no command',
  );
}

// gRPC status names, for the numeric codes of the Firestore client's errors.
const STATUS = [
  'OK',
  'CANCELLED',
  'UNKNOWN',
  'INVALID_ARGUMENT',
  'DEADLINE_EXCEEDED',
  'NOT_FOUND',
  'ALREADY_EXISTS',
  'PERMISSION_DENIED',
  'RESOURCE_EXHAUSTED',
  'FAILED_PRECONDITION',
  'ABORTED',
  'OUT_OF_RANGE',
  'UNIMPLEMENTED',
  'INTERNAL',
  'UNAVAILABLE',
  'DATA_LOSS',
  'UNAUTHENTICATED',
];

/**
 * Errors whose message is already written for the operator, so it is printed without a code in
 * front.
 */
const KNOWN = [UsageError, AuthoringError, ConnectError, AgentError, PublishError];

/** One line (or the authoring faults) for a failure; 2 for a usage fault, 1 otherwise. */
export function describeFailure(err: unknown, where: string): { text: string; code: number } {
  // Must come before the KNOWN test: UsageError is in that list too and would otherwise end with
  // code 1 and no usage text.
  if (err instanceof UsageError) return { text: `${err.message}\n${USAGE}\n`, code: 2 };
  if (KNOWN.some((k) => err instanceof k)) return { text: `${(err as Error).message}\n`, code: 1 };
  const e = err as { code?: unknown; message?: unknown; cause?: { code?: unknown } };
  const message = String(e.message ?? err);
  // The sign of an unreachable backend can sit in the message, in the error's own code or in the
  // code of its cause, as with Node's fetch, so the three are searched as one string.
  if (
    /ECONNREFUSED|fetch failed|network-error/.test(
      `${message} ${String(e.cause?.code)} ${String(e.code)}`,
    )
  ) {
    return {
      text: `cannot reach ${where}: is it running (npm start, or serve --admin-port N), and is the port right (--host)?\n`,
      code: 1,
    };
  }
  // A number is looked up by position in STATUS, so 9 gives FAILED_PRECONDITION, and one outside
  // the list is shown as it is. Text codes such as auth/email-already-exists are kept.
  const name = typeof e.code === 'number' ? (STATUS[e.code] ?? String(e.code)) : e.code;
  // The Firestore client starts its messages with the code already ("9 FAILED_PRECONDITION: …").
  const text = name && !message.includes(String(name)) ? `${String(name)}: ${message}` : message;
  return { text: `${text}\n`, code: 1 };
}

/**
 * Returns the exit code instead of ending the process, so the connection is closed first. Failures
 * go to the standard error, not to out.
 */
export async function main(
  argv: string[],
  out = (t: string) => void process.stdout.write(t),
): Promise<number> {
  // The same text either way, but a call without arguments counts as a usage fault and gives 2,
  // while asking for help gives 0.
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    out(`${USAGE}\n`);
    return argv.length === 0 ? 2 : 0;
  }
  // Used in the failure message until a connection gives the real address.
  let where = 'the backend';
  let admin: Admin | null = null;
  try {
    // Planning comes first, so faults in the arguments, the password or the course file are told
    // without a connection.
    const { target, run } = await plan(argv);
    admin = connect(target);
    where = admin.where;
    await run(admin, out);
    return 0;
  } catch (err) {
    const { text, code } = describeFailure(err, where);
    process.stderr.write(text);
    return code;
  } finally {
    // Runs after success and failure alike; admin is still null when planning or connecting
    // failed.
    await admin?.close();
  }
}

// Keeps an import of this module from running a command.
if (isEntryPoint(import.meta.url)) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting exitCode rather than calling process.exit() lets output still being written finish.
    process.exitCode = code;
  });
}
