/*
 * Exercises readAuthoring on one well-formed text, GOOD, and on copies of it with a small edit.
 * The first group checks the parsed course, its quiz layout and the choice of language. The second
 * feeds each edited copy to the reader and expects an AuthoringError naming the line where the
 * edit shows. lineOf computes that line from the edited text, so the cases hold no line numbers of
 * their own, but the test that lists several faults does, and depends on the line order of GOOD.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AuthoringError, readAuthoring } from './authoring';

/**
 * The edits below find their targets by exact text and indentation, so a change here can turn a
 * replace() into a no-op. The mix of [x] and [X] and the accents are part of what is tested.
 */
const GOOD = `# Welcome course for new agents
course: Accueil des clients
category: Communication Skills_accueil
agents: amina, karim

chapter: Les bases
  video: Bienvenue | /media/welcome.mp4
  document: Procédures | /media/procedures.pdf

chapter: Vérifier
  quiz: Vérifiez vos acquis
    intro: Deux questions.
    button: Commencer
    question: Que dites-vous en premier ?
      [x] Bonjour, bienvenue
      [ ] Oui ?
    question: Quels gestes <b>rassurent</b> ?
      [x] Sourire
      [ ] Soupirer
      [X] Écouter
    passed: Bravo | Quiz réussi.
    failed: Dommage | Reprenez le chapitre.
`;

describe('a well-formed authoring file', () => {
  it('reads into the course, its media and its quiz as the client stores them', () => {
    const course = readAuthoring(GOOD, 'welcome.txt');
    expect(course).toMatchObject({
      title: 'Accueil des clients',
      lang: 'FR',
      category: ['Communication Skills_accueil'],
      agents: ['amina', 'karim'],
    });
    expect(course.chapters.map((c) => c.title)).toEqual(['Les bases', 'Vérifier']);
    expect(course.chapters[0]?.steps).toEqual([
      { type: 'video', title: 'Bienvenue', link: '/media/welcome.mp4' },
      { type: 'document', title: 'Procédures', link: '/media/procedures.pdf' },
    ]);
    // The set holds the introduction first, then the questions, then the endings, so question 1
    // sits at set[1] and its key is r1. In the second question options 1 and 3 are marked, which
    // gives the letters A and C.
    expect(course.chapters[1]?.steps).toEqual([
      {
        type: 'quiz',
        set: [
          { introTitle: 'Vérifiez vos acquis', introText: 'Deux questions.', cta: 'Commencer' },
          { q: 'Que dites-vous en premier ?', options: ['Bonjour, bienvenue', 'Oui ?'] },
          { q: 'Quels gestes <b>rassurent</b> ?', options: ['Sourire', 'Soupirer', 'Écouter'] },
          {
            end: [
              { title: 'Bravo', text: 'Quiz réussi.' },
              { title: 'Dommage', text: 'Reprenez le chapitre.' },
            ],
          },
        ],
        answers: { r1: ['A'], r2: ['A', 'C'] },
      },
    ]);
  });

  it('reads the example of the operator guide', () => {
    // The path is relative, so the tests must run from the directory that holds fixtures.
    const file = 'fixtures/course-example.txt';
    const course = readAuthoring(readFileSync(file, 'utf8'), file);
    expect(course.chapters.flatMap((c) => c.steps.map((s) => s.type))).toEqual([
      'video',
      'document',
      'quiz',
    ]);
  });

  it('takes the language from the file, else from the command, and Windows line ends', () => {
    // The language line goes in before the line ends are converted, so the whole text ends up with
    // \r\n.
    const ar = GOOD.replace('course:', 'language: AR\ncourse:').replace(/\n/g, '\r\n');
    expect(readAuthoring(ar, 'f').lang).toBe('AR');
    expect(readAuthoring(GOOD, 'f', 'AR').lang).toBe('AR');
  });
});

/**
 * Lines count from 1, as in the faults. A fragment that is not found gives 0, which no fault
 * carries, so a mistyped fragment fails the test.
 */
const lineOf = (text: string, fragment: string) =>
  text.split('\n').findIndex((l) => l.includes(fragment)) + 1;

describe('faults, each told by its line', () => {
  it.each([
    {
      name: 'an unknown line',
      edit: (t: string) => t.replace('  video:', '  vidoe:'),
      at: 'vidoe:',
      says: 'unknown line',
    },
    {
      name: 'a step outside any chapter',
      edit: (t: string) => t.replace('chapter: Les bases\n', ''),
      at: 'video: Bienvenue',
      says: 'must be inside a chapter',
    },
    {
      name: 'a media line without its link',
      edit: (t: string) => t.replace('Procédures | /media/procedures.pdf', 'Procédures'),
      at: 'document: Procédures',
      says: 'two parts separated by "|"',
    },
    {
      name: 'a question without a correct option',
      edit: (t: string) => t.replace('[x] Bonjour', '[ ] Bonjour'),
      at: 'question: Que dites',
      says: 'at least one correct option',
    },
    {
      name: 'an eighth option',
      // The marked option stays, and seven more replace the second one, so the line "[ ] 8" is the
      // eighth.
      edit: (t: string) =>
        t.replace('[ ] Oui ?', '[ ] 2\n[ ] 3\n[ ] 4\n[ ] 5\n[ ] 6\n[ ] 7\n[ ] 8'),
      at: '[ ] 8',
      says: 'at most 7 options',
    },
    {
      name: 'an option with no question before it',
      edit: (t: string) => t.replace('    question: Que dites-vous en premier ?\n', ''),
      at: '[x] Bonjour',
      says: 'must follow a question',
    },
    {
      name: 'a quiz without its endings',
      // A missing part has no line of its own, so the fault is told at the line that opened the
      // quiz.
      edit: (t: string) => t.replace(/ {4}passed:.*\n {4}failed:.*\n/, ''),
      at: 'quiz: Vérifiez',
      says: 'lacks passed:, failed:',
    },
    {
      name: 'a category not in the table',
      edit: (t: string) => t.replace('Communication Skills_accueil', 'Comunication_accueil'),
      at: 'category:',
      says: 'unknown category "Comunication"',
    },
    {
      name: 'a header line after the first chapter',
      edit: (t: string) => t.replace('chapter: Vérifier', 'chapter: Vérifier\nagents: bob'),
      at: 'agents: bob',
      says: 'belongs before the first chapter',
    },
    {
      name: 'a language other than FR and AR',
      edit: (t: string) => `language: EN\n${t}`,
      at: 'language: EN',
      says: 'FR or AR',
    },
  ])('$name', ({ edit, at, says }) => {
    const text = edit(GOOD);
    // Returns null when nothing is thrown, so an edit that is wrongly accepted fails at the
    // instance check.
    const err = (() => {
      try {
        readAuthoring(text, 'welcome.txt');
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(err).toBeInstanceOf(AuthoringError);
    const faults = (err as AuthoringError).faults;
    // One edit may cause more faults than the one named, so the list need only contain it.
    expect(faults).toContainEqual(expect.stringContaining(`welcome.txt:${lineOf(text, at)}: `));
    expect(faults.join('\n')).toContain(says);
  });

  it('lists every fault at once', () => {
    const text = GOOD.replace('  video:', '  vidoe:')
      .replace('[x] Sourire', '[ ] Sourire')
      .replace('[X] Écouter', '[ ] Écouter');
    // The unknown line is met while reading, the question is judged when its quiz closes, hence 7
    // before 17. [\s\S] spans the line breaks between faults.
    expect(() => readAuthoring(text, 'f')).toThrow(
      /f:7: unknown line[\s\S]*f:17: a question needs/,
    );
  });

  it('a file without course or chapter', () => {
    expect(() => readAuthoring('# nothing yet\n', 'empty.txt')).toThrow(
      /empty.txt:1: no course: line[\s\S]*no chapter: line/,
    );
  });
});
