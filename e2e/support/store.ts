// Changes an administrator makes to the store while a story runs, beside the running backend.
import type { TestBackend } from '../../server/testing';
import { openDb } from '../../server/store/db';
import { createDocumentStore } from '../../server/store/documents';

/** Deletes documents, as the administration tool may do while an agent is signed in. */
export function removeDocuments(app: TestBackend, paths: string[]): void {
  const db = openDb(app.dataDir);
  try {
    const docs = createDocumentStore(db);
    for (const path of paths) docs.delete(path);
  } finally {
    db.close();
  }
}
