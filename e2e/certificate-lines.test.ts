// Story: the certificate reads the day of saving in the device's own time zone, the agent's name
// as the record writes it and the course title, each line from its own point in its own face; a
// line longer than the picture is wide runs off the right edge, never wrapped or shrunk.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import {
  BANDS,
  certLines,
  differences,
  inkOf,
  openCertificates,
  saveCertificate,
} from './support/certificate';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

const LONG_TITLE =
  'Sécurité incendie, évacuation des locaux, premiers secours et gestes qui sauvent au quotidien pour tous';
const LONG_NAME = { nameF: 'Marie-Hélène Éléonore Jacqueline', nameL: 'de La Tour-Montmorency' };

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [
        {
          account: agent('elodie'),
          record: { nameF: 'Élodie Anne', nameL: "N'Diaye Da Silva", progress_FR: { c0: 'done' } },
        },
        { account: agent('marie'), record: { ...LONG_NAME, progress_FR: { c1: 'done' } } },
      ],
      {
        coursFR: [course('Accueil client', [[video(0)]]), course(LONG_TITLE, [[video(0)]])],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/** Today in a time zone, as the certificate writes it. */
function today(timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('day')} / ${part('month')} / ${part('year')}`;
}

// Fourteen hours ahead of UTC and eleven behind: whatever the hour, one of the two is not on
// UTC's day, so a date read in UTC shows.
it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
  'writes the day of saving in %s, the name as written and the title',
  async (timezoneId) => {
    const { page, context } = await newPage(app.url, { timezoneId });
    await signIn(page, app.url, 'elodie', PASSWORD);
    await openCertificates(page);
    const before = today(timezoneId);
    const file = await saveCertificate(page, 0);
    const after = today(timezoneId);
    const name = "Élodie Anne N'Diaye Da Silva";
    const seen = await differences(page, file.bytes, certLines(before, name, 'Accueil client'));
    // A save across midnight may carry either day.
    const expected =
      before === after || seen.date === 0
        ? seen
        : await differences(page, file.bytes, certLines(after, name, 'Accueil client'));
    expect(expected).toEqual({ date: 0, name: 0, title: 0, elsewhere: 0 });
    await context.close();
  },
);

it('runs a name and a title too long for the width off the right edge, on one line', async () => {
  const { page, context } = await newPage(app.url, { width: 390, height: 844, timezoneId: 'UTC' });
  await signIn(page, app.url, 'marie', PASSWORD);
  await openCertificates(page);
  const file = await saveCertificate(page, 1);
  const name = `${LONG_NAME.nameF} ${LONG_NAME.nameL}`;
  // Wrapped, shrunk or centred, either line would differ in its band or below it.
  expect(
    await differences(page, file.bytes, certLines(today('UTC'), name, LONG_TITLE)),
  ).toMatchObject({ name: 0, title: 0, elsewhere: 0 });
  // Both lines do run up to the frame at the right.
  const ink = await inkOf(page, { png: file.bytes }, BANDS);
  expect(ink.name!.right).toBeGreaterThan(1890);
  expect(ink.title!.right).toBeGreaterThan(1890);
  await context.close();
});
