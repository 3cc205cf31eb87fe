// Story: an operator adds an agent and publishes a course with the operator command; the agent
// signs in, sees the course and takes its first step; the report shows the step.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAdmin } from '../admin/run-command';
import { tempDirs } from '../server/test-support/temp-dirs';
import type { TestBackend } from '../server/testing';
import { openSection, signIn, startApp } from './support/app';
import { closeBrowser, newPage } from './support/browser';
import { finishVideo, rowStates, startCourse, storedRecord } from './support/course';

const tempDir = tempDirs('operator-story');
let app: TestBackend;
/**
 * Filled once the backend has started, since the admin port is read from it.
 */
let host: string;

beforeAll(async () => {
  // Nothing but what the operator command makes: no account, no content.
  app = await startApp({});
  host = `127.0.0.1:${app.adminPort}`;
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/**
 * The text holds two chapters with three steps in all: a video and a document, then a quiz. The
 * three row states and the 33 % of the report below both follow from that count. On a step's line,
 * the title stands before the bar and the link after it.
 */
const COURSE = `course: Premiers pas chez Sorelia
category: Team Building_accueil

chapter: Bienvenue
  video: Le mot d'accueil | /media/clip-2s.mp4
  document: La fiche réflexes | /media/one-page.pdf

chapter: Vérifier
  quiz: Avez-vous retenu ?
    intro: Une seule question.
    button: Commencer
    question: Par quoi commence un accueil ?
      [x] Un sourire et un bonjour
      [ ] Le règlement intérieur
    passed: Bravo | Vous avez retenu l'essentiel.
    failed: Dommage | Revoyez la vidéo.
`;

it('an agent added and a course published by the command are taken in the client and reported', async () => {
  // The last argument carries the password as a line of input, apart from the command's options.
  // The agent signs in with that same word below.
  const added = await runAdmin(
    [
      'agent',
      'add',
      '--uid',
      'nadia',
      '--email',
      'nadia@velorin.local',
      '--company',
      'sorelia',
      '--first',
      'Nadia',
      '--last',
      'Amrani',
    ],
    host,
    'premier-jour\n',
  );
  // Comparing the error output with an empty text first makes a refused command show its own
  // message in the failure.
  expect(added.stderr).toBe('');
  expect(added.stdout).toBe('agent nadia (nadia@velorin.local) added to sorelia\n');

  const file = join(tempDir(), 'premiers-pas.txt');
  writeFileSync(file, COURSE);
  const published = await runAdmin(['course', 'publish', file, '--company', 'sorelia'], host);
  // The company had no content, so its first course takes position 0. The client opens it by that
  // position, and the record and report name it c0.
  expect(published.stdout).toContain(
    'course "Premiers pas chez Sorelia" added in sorelia/cours_FR at c0',
  );

  const { page } = await newPage(app.url);
  // Signs in with the e-mail address, while the record is looked up by uid: both must lead to the
  // agent just added.
  await signIn(page, app.url, 'nadia@velorin.local', 'premier-jour');
  await openSection(page, 'coursPage');
  expect(await page.locator('#coursDBBoxes').innerText()).toContain('Premiers pas chez Sorelia');

  await startCourse(page, 0);
  expect(await rowStates(page)).toEqual(['active', '', '']);
  await finishVideo(page);
  expect(await rowStates(page)).toEqual(['done', 'active', '']);
  const record = await storedRecord(page, app, 'nadia');
  // Chapter 0, step 1: the video is done and the document is open.
  expect(record.progress_FR).toEqual({ c0: '0-1' });
  expect(record.videos).toEqual([{ index: '0', lang: 'FR', title: "Le mot d'accueil" }]);

  // One step of three before the open one: 33 %.
  const report = await runAdmin(['report', '--company', 'sorelia', '--lang', 'FR'], host);
  expect(report.stderr).toBe('');
  // The pattern allows any number of spaces between columns, so their widths may change without
  // failing the story.
  expect(report.stdout).toMatch(/nadia +Nadia Amrani +FR +c0 +Premiers pas chez Sorelia +33%/);
  // No language is given this time, and the French row must still be there. Splitting at CRLF and
  // looking for a whole line checks every field of it, including the two empty ones at the end.
  const csv = await runAdmin(['report', '--company', 'sorelia', '--csv'], host);
  expect(csv.stdout.split('\r\n')).toContain(
    'nadia,Nadia Amrani,FR,c0,Premiers pas chez Sorelia,33,,',
  );
});
