// The settings the SDK's tests read (their util/settings.ts), for the local backend.
export { DEFAULT_SETTINGS } from './backend';

export const DEFAULT_PROJECT_ID = 'test-emulator';
export const TARGET_DB_ID = '(default)';
// The local backend speaks the emulators' protocol, so the tests take their emulator paths.
export const USE_EMULATOR = true;
export const getRunEnterpriseTests = () => false;
