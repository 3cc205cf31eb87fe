// The lite client has no snapshot listeners, and so no local (latency-compensated) events: this
// stand-in for the SDK's EventsAccumulator answers every awaited event, local or remote, with the
// document as the backend holds it once the write is acknowledged.
import { type DocumentReference, type DocumentSnapshot, getDoc } from 'firebase/firestore/lite';

export class EventsAccumulator<T extends DocumentSnapshot> {
  constructor(private readonly ref: DocumentReference) {}

  awaitEvent(): Promise<T> {
    return getDoc(this.ref) as Promise<T>;
  }

  awaitLocalEvent(): Promise<T> {
    return this.awaitEvent();
  }

  awaitRemoteEvent(): Promise<T> {
    return this.awaitEvent();
  }
}
