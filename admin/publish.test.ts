// Publishing against the operator's listener: concurrent publications lose nothing, and stored
// content that cannot be merged is left as it was.
import LZString from 'lz-string';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { worldFixture } from '../server/test-support/fixture';
import { type TestBackend, startTestBackend } from '../server/testing';
import { readAuthoring } from './authoring';
import { type Admin, connect } from './connect';
import { PublishError, publishCourse } from './publish';

let backend: TestBackend;
let admin: Admin;

beforeAll(async () => {
  // The backend starts first because its admin port is known only then. The tests below share this
  // one backend, so each publishes to its own company.
  backend = await startTestBackend({ fixture: worldFixture() });
  admin = connect({ kind: 'local', host: `127.0.0.1:${backend.adminPort}` });
});
afterAll(async () => {
  // The client closes while its backend is still up.
  await admin.close();
  await backend.dispose();
});

/**
 * The title also goes into the video's link, so a test can tell whether a stored course points at
 * its own video. The text passes through readAuthoring, as authored text would.
 */
const authored = (title: string) =>
  readAuthoring(
    `course: ${title}
chapter: Un
video: ${title} en vidéo | /media/${title}.mp4
quiz: ${title} ?
intro: x
button: Go
question: Oui ?
[x] Oui
[ ] Non
passed: Bien | ok
failed: Non | ko
`,
    `${title}.txt`,
  );

/**
 * Reads through the backend's own export rather than the admin client, so the checks do not depend
 * on the connection under test.
 */
const stored = async (path: string) => (await backend.exportData([path])).documents?.[path];

it('publications made at the same time all arrive, each at its own position', async () => {
  const titles = ['Alpha', 'Bravo', 'Charlie'];
  // The three may read the same content, and then only one commit fits it. The others fail the
  // update-time check, read again and merge anew. Two rivals can each overtake a publication once
  // that way, which stays within the five attempts.
  const results = await Promise.all(
    titles.map((t) => publishCourse(admin.db, 'globex', authored(t))),
  );
  expect(new Set(results.map((r) => r.key)).size).toBe(3);
  const cours = (await stored('globex/cours_FR'))?.cours as { title: string }[];
  expect(cours.map((c) => c.title).sort()).toEqual(titles);
  for (const r of results) {
    // After a retry both the course position and its item indexes must come from the fresh merge,
    // so each course is followed to its video.
    const course = cours[r.position] as {
      title: string;
      chapters: { data: { index: number }[] }[];
    };
    const videos = (await stored('globex/videos'))?.files as { link: string }[];
    // The video is the first step in the authored text. The fallback -1 finds no entry, so a
    // missing step fails the comparison.
    const videoIndex = course.chapters[0]?.data[0]?.index ?? -1;
    expect(videos[videoIndex]?.link).toBe(`/media/${course.title}.mp4`);
  }
  // The quiz list is stored as compressed JSON in one string, unlike the answer list, which is a
  // plain array.
  const sets = JSON.parse(
    LZString.decompressFromUTF16((await stored('globex/questions'))?.questions as string),
  ) as unknown[];
  expect(sets).toHaveLength(3);
  expect((await stored('globex/answers'))?.answers).toHaveLength(3);
});

it('refuses to merge into a quiz list it cannot read, and writes nothing', async () => {
  // This text does not decompress to a JSON array, so publishing stops while reading, before any
  // batch exists.
  await backend.seed({
    documents: { 'initech/questions': { availableTo: 'agents', questions: 'not compressed' } },
  });
  // The whole export is compared, so a write to another document would show as well.
  const before = await backend.exportData();
  await expect(publishCourse(admin.db, 'initech', authored('Delta'))).rejects.toThrow(PublishError);
  expect(await backend.exportData()).toEqual(before);
});

it.each(['agents', 'a/b', ''])('refuses "%s" as a company', async (company) => {
  await expect(publishCourse(admin.db, company, authored('Echo'))).rejects.toThrow(
    /cannot name a company collection/,
  );
});

it('refuses a course for agents who are not of the company', async () => {
  // One wrong name is enough to refuse the course, and the message lists just the wrong ones: ann
  // is left out.
  const course = { ...authored('Foxtrot'), agents: ['ann', 'cid', 'nobody'] };
  await expect(publishCourse(admin.db, 'acme', course)).rejects.toThrow(
    'agents: cid, nobody are no agent of acme; nothing was written',
  );
  const shown = await publishCourse(admin.db, 'acme', { ...course, agents: ['ann', 'bob'] });
  const cours = (await stored('acme/cours_FR'))?.cours as { agents?: string[] }[];
  expect(cours[shown.position]?.agents).toEqual(['ann', 'bob']);
});
