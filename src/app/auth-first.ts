// Imported first by the main screen: Authentication starts here, opening the SDK's stores and
// reading the kept session while the rest of the screen's code is still being evaluated, instead
// of after it.
import { connectAuth } from '../platform/auth';

connectAuth({ takeOldSession: true });
