// Internal fields of the SDK's classes that its own tests read; they exist at run time.
import type { Firestore } from '@firebase/firestore/lite';

declare module '@firebase/firestore/lite' {
  interface DocumentSnapshot {
    readonly _firestore: Firestore;
  }
  interface Firestore {
    readonly _databaseId: { readonly isDefaultDatabase: boolean };
  }
}
