// The course authoring file: plain lines a trainer writes by hand, read into a course with its
// media and quizzes. Every fault is told with its line number.
import { categoriesList, categoryCode } from '../src/catalogue/categories';
import type { Lang } from '../src/model/types';

/**
 * Title and link are trimmed and not empty; the link is otherwise taken as written.
 */
export interface MediaStep {
  type: 'video' | 'document';
  title: string;
  link: string;
}

/**
 * Question k is at set[k], because the introduction takes index 0, and its correct letters are at
 * answers.rk.
 */
export interface QuizStep {
  type: 'quiz';
  /** The quiz set as the client reads it: introduction, questions, then the two endings. */
  set: unknown[];
  /** Its answer key entry: r1, r2… to the correct letters. */
  answers: Record<string, string[]>;
}

export type AuthoredStep = MediaStep | QuizStep;

/**
 * A course that readAuthoring returns has a title, at least one chapter and at least one step in
 * each chapter.
 */
export interface AuthoredCourse {
  title: string;
  lang: Lang;
  category: string[];
  agents: string[];
  chapters: { title: string; steps: AuthoredStep[] }[];
}

/**
 * Keeps the faults as a list for callers that inspect them; the message is the same list, one
 * fault to a line.
 */
export class AuthoringError extends Error {
  constructor(readonly faults: string[]) {
    super(faults.join('\n'));
    this.name = 'AuthoringError';
  }
}

const MAX_OPTIONS = 7;
/**
 * One letter for each option position, so its length must match MAX_OPTIONS.
 */
const LETTERS = 'ABCDEFG';
/**
 * Holds codes, not whole category values: a value is checked by what categoryCode makes of it.
 */
const KNOWN_CODES = new Set(categoriesList.flatMap((g) => g.names));
/**
 * Written in lower case because a key is lowered before it is looked up, so "Course:" is accepted.
 */
const KEYS = [
  'course',
  'language',
  'category',
  'agents',
  'chapter',
  'video',
  'document',
  'quiz',
  'intro',
  'button',
  'question',
  'passed',
  'failed',
];

/**
 * A quiz still being read. A part left undefined counts as missing when the quiz closes; line is
 * where such a fault is told.
 */
interface OpenQuiz {
  line: number;
  title: string;
  intro?: string;
  button?: string;
  questions: { line: number; q: string; options: string[]; correct: string[] }[];
  passed?: { title: string; text: string };
  failed?: { title: string; text: string };
}

/** Reads an authoring file; throws an AuthoringError listing every fault as "FILE:LINE: …". */
export function readAuthoring(text: string, file: string, defaultLang?: Lang): AuthoredCourse {
  // Faults are gathered rather than thrown, so one run tells the trainer all that was found.
  const faults: string[] = [];
  const fault = (line: number, message: string): void => {
    faults.push(`${file}:${line}: ${message}`);
  };
  // The language given by the caller is a default; a language: line in the file replaces it.
  const course: AuthoredCourse = {
    title: '',
    lang: defaultLang ?? 'FR',
    category: [],
    agents: [],
    chapters: [],
  };
  let quiz: OpenQuiz | null = null;
  // Runs parallel to course.chapters, so a chapter without steps can be told at its own line.
  const chapterLines: number[] = [];
  // Undefined until the first chapter: line, which is how a step outside a chapter is noticed.
  const steps = () => course.chapters[course.chapters.length - 1]?.steps;

  // Checks the open quiz and adds it to the last chapter. It must run before a new chapter is
  // pushed, or the quiz would land in the wrong one. With no quiz open it does nothing.
  const closeQuiz = () => {
    if (!quiz) return;
    const q = quiz;
    quiz = null;
    const missing = [
      q.intro === undefined && 'intro:',
      q.button === undefined && 'button:',
      q.questions.length === 0 && 'question:',
      !q.passed && 'passed:',
      !q.failed && 'failed:',
    ].filter(Boolean);
    // An incomplete quiz adds no step, so a chapter holding nothing else is also told to have no
    // step.
    if (missing.length > 0) {
      fault(q.line, `the quiz "${q.title}" lacks ${missing.join(', ')}`);
      return;
    }
    const answers: Record<string, string[]> = {};
    q.questions.forEach((question, i) => {
      if (question.options.length === 0)
        fault(question.line, 'a question needs options: lines "[x] …" or "[ ] …"');
      else if (question.correct.length === 0)
        fault(question.line, 'a question needs at least one correct option, marked [x]');
      // Keys count from 1: the question at index 0 becomes r1.
      answers[`r${i + 1}`] = question.correct;
    });
    steps()?.push({
      type: 'quiz',
      set: [
        { introTitle: q.title, introText: q.intro, cta: q.button },
        ...q.questions.map(({ q: text, options }) => ({ q: text, options })),
        { end: [q.passed, q.failed] },
      ],
      answers,
    });
  };

  // A final line end leaves an empty last entry, which is skipped below but counts in
  // lines.length.
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((raw, i) => {
    const n = i + 1;
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    // The brackets must hold one space, x or X; "[]" is no option and falls through to the unknown
    // line fault.
    const option = /^\[( |x|X)\]\s*(.*)$/.exec(line);
    if (option) {
      const question = quiz?.questions[quiz.questions.length - 1];
      if (!question) return fault(n, 'an option must follow a question: line');
      const label = option[2]?.trim() ?? '';
      if (label === '') return fault(n, 'an option needs a text');
      if (question.options.length === MAX_OPTIONS)
        return fault(n, `a question takes at most ${MAX_OPTIONS} options`);
      // The letter is taken before the option is pushed, so the length is still this option's
      // index: with two options stored, a marked third gets C.
      if (option[1] !== ' ') question.correct.push(LETTERS[question.options.length] as string);
      question.options.push(label);
      return;
    }
    // The key ends at the first colon, so a value may itself hold colons, as in a link.
    const m = /^([A-Za-z]+)\s*:\s*(.*)$/.exec(line);
    const key = m?.[1]?.toLowerCase() ?? '';
    if (!m || !KEYS.includes(key)) {
      return fault(
        n,
        `unknown line; a line starts with one of ${KEYS.map((k) => `${k}:`).join(' ')} or is an option "[x] …" / "[ ] …"`,
      );
    }
    const value = (m[2] ?? '').trim();
    // An empty intro: is kept as an empty text, which still counts as present when the quiz
    // closes.
    if (value === '' && key !== 'intro') return fault(n, `${key}: needs a value`);
    const inQuiz = ['intro', 'button', 'question', 'passed', 'failed'].includes(key);
    if (inQuiz && !quiz) return fault(n, `${key}: belongs to a quiz; write it after a quiz: line`);
    // A line that is not part of a quiz ends the open one, here, before the switch can change the
    // chapter.
    if (!inQuiz) closeQuiz();
    const titled = (what: string) => {
      // Cut at the last bar, so "A | B | /x.mp4" has the title "A | B" and the link "/x.mp4".
      const cut = value.lastIndexOf('|');
      const title = cut < 0 ? '' : value.slice(0, cut).trim();
      const rest = cut < 0 ? '' : value.slice(cut + 1).trim();
      if (!title || !rest) fault(n, `${key}: expects "${what}", two parts separated by "|"`);
      return { title, rest };
    };
    const header = () => {
      // Only records the fault; the value is still read, which does no harm because any fault
      // makes the reader throw at the end.
      if (course.chapters.length > 0) fault(n, `${key}: belongs before the first chapter`);
    };
    switch (key) {
      case 'course':
        header();
        if (course.title) fault(n, 'a file describes one course: a second course: line');
        course.title = value;
        break;
      case 'language':
        header();
        if (value !== 'FR' && value !== 'AR') fault(n, 'language: is FR or AR');
        else course.lang = value;
        break;
      case 'category':
        header();
        if (!KNOWN_CODES.has(categoryCode(value))) {
          fault(
            n,
            `unknown category "${categoryCode(value)}"; use a name of the category table (docs/operator.md)`,
          );
        } else course.category.push(value);
        break;
      case 'agents':
        header();
        // Several agents: lines add up, and empty names, as after a trailing comma, are dropped.
        course.agents.push(
          ...value
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
        );
        break;
      case 'chapter':
        course.chapters.push({ title: value, steps: [] });
        chapterLines.push(n);
        break;
      case 'video':
      case 'document': {
        if (!steps())
          return fault(n, `${key}: must be inside a chapter; write a chapter: line first`);
        const { title, rest } = titled('title | link');
        if (title && rest) steps()?.push({ type: key, title, link: rest });
        break;
      }
      case 'quiz':
        if (!steps())
          return fault(n, 'quiz: must be inside a chapter; write a chapter: line first');
        quiz = { line: n, title: value, questions: [] };
        break;
      case 'question':
        quiz?.questions.push({ line: n, q: value, options: [], correct: [] });
        break;
      case 'intro':
      case 'button':
        if (quiz) quiz[key] = value;
        break;
      case 'passed':
      case 'failed': {
        const { title, rest } = titled('title | text');
        // Stored even when a part was missing, so the same line is not told again as a missing
        // ending.
        if (quiz) quiz[key] = { title, text: rest };
        break;
      }
    }
  });
  // A quiz that runs to the end of the file has no later line to close it. This must come before
  // the check for empty chapters.
  closeQuiz();
  if (!course.title) fault(1, 'no course: line names the course');
  if (course.chapters.length === 0) fault(lines.length, 'the course has no chapter: line');
  course.chapters.forEach((c, i) => {
    if (c.steps.length === 0) fault(chapterLines[i] ?? 1, `the chapter "${c.title}" has no step`);
  });
  if (faults.length > 0) throw new AuthoringError(faults);
  return course;
}
