// The main screen's kit application and the two components it starts with, in a chunk of their
// own that the screen fetches once its first screen is up (see kit-instance.ts).
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import { createKit } from './create-kit';

export const makeMainKit = () => createKit([Dialog, Preloader]);
