// The company's content, read once at the start: the documents it publishes for agents. A later
// start need not wait for the record to learn the company: the one this agent's record named last
// time is read alongside it, and used only if the record names it again.
import { collection, getDocs, query, where, type DocumentData } from 'firebase/firestore/lite';
import { connectFirestore } from '../platform/firestore';
import { deviceStore, type KeyValueStore } from '../platform/settings';

/** The company's documents published for agents, by document id. */
export async function loadCompanyContent(
  company: string,
  ahead?: ContentAhead | null,
): Promise<Map<string, DocumentData>> {
  if (ahead && ahead.company === company) {
    try {
      return await ahead.reading;
    } catch {
      // Read again: the read ahead may have gone out before a change the record now shows.
    }
  }
  const snap = await getDocs(
    query(collection(connectFirestore(), company), where('availableTo', '==', 'agents')),
  );
  const byId = new Map<string, DocumentData>();
  for (const d of snap.docs) byId.set(d.id, d.data());
  return byId;
}

const COMPANY = 'velorin.company.';

/** A content read sent before the record's answer, for the company the device last saw. */
export interface ContentAhead {
  company: string;
  reading: Promise<Map<string, DocumentData>>;
}

/** The read of the company the device last saw for this agent; null when it has none. */
export function readContentAhead(
  uid: string,
  store: KeyValueStore = deviceStore(),
): ContentAhead | null {
  const company = store.get(COMPANY + uid);
  if (!company) return null;
  const reading = loadCompanyContent(company);
  reading.catch(() => undefined);
  return { company, reading };
}

/** Keeps the company of the record just read, for the next start's read ahead. */
export function rememberCompany(
  uid: string,
  company: string,
  store: KeyValueStore = deviceStore(),
): void {
  try {
    if (company === '') store.remove(COMPANY + uid);
    else if (store.get(COMPANY + uid) !== company) store.set(COMPANY + uid, company);
  } catch (error) {
    // Storage refused: the next start reads after the record, as without it.
    console.warn('The company could not be kept on the device', error);
  }
}

/** Signing out on a shared device: no agent's company stays behind. */
export function forgetCompanies(store: KeyValueStore = deviceStore()): void {
  for (const key of store.keys()) if (key.startsWith(COMPANY)) store.remove(key);
}
