// Agents: an account with the claim acc "agent" and its record agents/UID (company and names).
import type { Admin } from './connect';

export const AGENT_CLAIMS = { acc: 'agent' } as const;

export interface NewAgent {
  uid?: string;
  email: string;
  password: string;
  company: string;
  nameF: string;
  nameL: string;
  logo?: string;
}

export class AgentError extends Error {}

const codeOf = (err: unknown) => String((err as { code?: unknown }).code ?? '');

/** Makes the account, its claim and its record; a failure after the account takes it back. */
export async function addAgent(admin: Admin, agent: NewAgent): Promise<string> {
  // Checked first: over REST a create() on an existing record is retried until a deadline.
  if (agent.uid && (await admin.db.doc(`agents/${agent.uid}`).get()).exists) {
    throw new AgentError(
      `agents/${agent.uid} already exists (a record left from an earlier agent?)`,
    );
  }
  const user = await admin.auth.createUser({
    ...(agent.uid ? { uid: agent.uid } : {}),
    email: agent.email,
    password: agent.password,
    displayName: `${agent.nameF} ${agent.nameL}`,
  });
  try {
    await admin.auth.setCustomUserClaims(user.uid, AGENT_CLAIMS);
    await admin.db.doc(`agents/${user.uid}`).create({
      company: agent.company,
      nameF: agent.nameF,
      nameL: agent.nameL,
      ...(agent.logo ? { logo: agent.logo } : {}),
    });
  } catch (err) {
    await admin.auth.deleteUser(user.uid);
    throw err;
  }
  return user.uid;
}

export async function setDisabled(admin: Admin, uid: string, disabled: boolean): Promise<void> {
  await admin.auth.updateUser(uid, { disabled });
}

export async function setPassword(admin: Admin, uid: string, password: string): Promise<void> {
  await admin.auth.updateUser(uid, { password });
}

/** Removes the account (which ends its sessions) and then its record with its progress. */
export async function removeAgent(
  admin: Admin,
  uid: string,
): Promise<{ account: boolean; record: boolean }> {
  const ref = admin.db.doc(`agents/${uid}`);
  const record = (await ref.get()).exists;
  let account = true;
  try {
    await admin.auth.deleteUser(uid);
  } catch (err) {
    if (codeOf(err) !== 'auth/user-not-found') throw err;
    account = false;
  }
  if (!account && !record) throw new AgentError(`no account and no record for "${uid}"`);
  if (record) await ref.delete();
  return { account, record };
}

export interface AgentRow {
  uid: string;
  email: string;
  nameF: string;
  nameL: string;
  disabled: boolean;
}

/** The agents of a company: the records naming it, with their accounts' state. */
export async function listAgents(admin: Admin, company: string): Promise<AgentRow[]> {
  const records = await admin.db.collection('agents').where('company', '==', company).get();
  if (records.empty) return [];
  const byUid = new Map<string, { email?: string; disabled: boolean }>();
  // The service looks up at most 100 accounts at a time.
  for (let i = 0; i < records.docs.length; i += 100) {
    const ids = records.docs.slice(i, i + 100).map((d) => ({ uid: d.id }));
    for (const u of (await admin.auth.getUsers(ids)).users) byUid.set(u.uid, u);
  }
  return records.docs.map((d) => {
    const user = byUid.get(d.id);
    return {
      uid: d.id,
      email: user?.email ?? '(no account)',
      nameF: String(d.get('nameF') ?? ''),
      nameL: String(d.get('nameL') ?? ''),
      disabled: user?.disabled ?? true,
    };
  });
}
