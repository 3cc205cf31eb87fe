// The company's content read against the real local backend, through the real SDK: what the
// policy lets an agent read, and when the read sent ahead of the record is used.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/settings';
import {
  forgetCompanies,
  loadCompanyContent,
  readContentAhead,
  rememberCompany,
} from './company-content';
import {
  agentAccount,
  freshStart,
  startSignedIn,
  stopSignedIn,
  type TestBackend,
} from '../../test/support/signed-in-backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startSignedIn('ann', {
    accounts: [agentAccount('ann'), agentAccount('ned')],
    documents: {
      'acme/cours_FR': { availableTo: 'agents', cours: [] },
      'acme/draft': { availableTo: 'trainers', notes: 'not for agents' },
      'globex/cours_FR': { availableTo: 'agents', cours: [] },
    },
  });
});

afterAll(() => stopSignedIn(backend));

beforeEach(() => freshStart(backend, 'ann', { company: 'acme', nameF: 'Ann', nameL: 'Archer' }));

describe('company content', () => {
  it('loads only the company documents published for agents', async () => {
    const docs = await loadCompanyContent('acme');
    expect([...docs.keys()]).toEqual(['cours_FR']);
    expect(backend.server.requestLog.filter((e) => e.kind === 'query')).toHaveLength(1);
  });

  describe('the content read sent ahead of the record', () => {
    const queries = () =>
      backend.server.requestLog.filter((e) => e.kind === 'query').map((e) => e.status);

    it.each([
      { name: 'none without a company kept on the device', kept: null, statuses: [200] },
      {
        name: "the kept company's read, used when the record names it",
        kept: 'acme',
        statuses: [200],
      },
      // Moved to another company since the last start: the old one's read is refused, unused.
      { name: 'a read again when the record names another', kept: 'globex', statuses: [403, 200] },
    ])('$name', async ({ kept, statuses }) => {
      const store = memoryStore();
      if (kept) rememberCompany('ann', kept, store);
      const ahead = readContentAhead('ann', store);
      expect(ahead?.company ?? null).toBe(kept);
      await ahead?.reading.catch(() => undefined);
      const docs = await loadCompanyContent('acme', ahead);
      expect([...docs.keys()]).toEqual(['cours_FR']);
      expect(queries()).toEqual(statuses);
    });

    it('reads again when the read ahead failed', async () => {
      const failed = Promise.reject(new Error('network'));
      failed.catch(() => undefined);
      const docs = await loadCompanyContent('acme', { company: 'acme', reading: failed });
      expect([...docs.keys()]).toEqual(['cours_FR']);
      expect(queries()).toEqual([200]);
    });

    it("keeps one company per agent, and forgets every agent's on sign-out", async () => {
      const store = memoryStore();
      store.set('velorin.pendingWrites.ann.t1', '[]');
      rememberCompany('ann', 'acme', store);
      rememberCompany('ned', 'globex', store);
      rememberCompany('ann', 'initech', store);
      const ahead = readContentAhead('ann', store);
      expect(ahead?.company).toBe('initech');
      await ahead?.reading.catch(() => undefined);
      rememberCompany('ned', '', store);
      expect(readContentAhead('ned', store)).toBeNull();
      forgetCompanies(store);
      expect(store.keys()).toEqual(['velorin.pendingWrites.ann.t1']);
    });
  });
});
