// A small world for backend tests: one company with agents, another company, a non-agent.
import type { Fixture } from '../testing';

export const PASSWORD = 'correct horse';

const agent = { acc: 'agent' };

export function worldFixture(): Fixture {
  return {
    accounts: [
      {
        uid: 'ann',
        email: 'ann@acme.test',
        password: PASSWORD,
        displayName: 'Ann Archer',
        claims: agent,
      },
      {
        uid: 'bob',
        email: 'bob@acme.test',
        password: PASSWORD,
        displayName: 'Bob Baker',
        claims: agent,
      },
      { uid: 'cid', email: 'cid@globex.test', password: PASSWORD, claims: agent },
      { uid: 'ned', email: 'ned@acme.test', password: PASSWORD, claims: agent },
      { uid: 'ada', email: 'ada@acme.test', password: PASSWORD, claims: { acc: 'admin' } },
      { uid: 'dan', email: 'dan@acme.test', password: PASSWORD, claims: agent, disabled: true },
    ],
    documents: {
      'agents/ann': {
        company: 'acme',
        nameF: 'Ann',
        nameL: 'Archer',
        firstLogin: '202401010800',
        progress_FR: { c0: '0-0' },
      },
      'agents/bob': { company: 'acme', nameF: 'Bob', nameL: 'Baker' },
      'agents/cid': { company: 'globex', nameF: 'Cid', nameL: 'Cole' },
      'agents/ada': { company: 'acme', nameF: 'Ada', nameL: 'Admin' },
      // "ned" is an agent account without a record.
      'acme/cours_FR': {
        availableTo: 'agents',
        cours: [
          { title: 'Accueil', chapters: [{ title: 'Un', data: [{ type: 'video', index: 0 }] }] },
        ],
      },
      'acme/videos': {
        availableTo: 'agents',
        files: [{ title: 'Intro', link: '/media/intro.mp4' }],
      },
      'acme/draft': { availableTo: 'trainers', notes: 'not for agents' },
      'globex/cours_FR': { availableTo: 'agents', cours: [] },
    },
  };
}
