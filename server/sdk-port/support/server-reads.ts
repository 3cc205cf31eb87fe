// The lite client has no snapshot listeners: this stand-in for the SDK's EventsAccumulator
// answers each awaited event with the document as the backend holds it.
import { type DocumentReference, type DocumentSnapshot, getDoc } from 'firebase/firestore/lite';

export class EventsAccumulator<T extends DocumentSnapshot> {
  constructor(private readonly ref: DocumentReference) {}

  awaitEvent(): Promise<T> {
    return getDoc(this.ref) as Promise<T>;
  }

  awaitRemoteEvent(): Promise<T> {
    return this.awaitEvent();
  }
}
