import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // One of the Firebase SDK's own transaction tests leaves a read unawaited on purpose (it checks
    // that the commit fails all the same); the read's rejection is the expected one.
    onUnhandledError: (error) =>
      !String(error.message).startsWith(
        'Firestore transactions require all reads to be executed before all writes.',
      ),
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'backend',
          include: ['server/**/*.test.ts', 'admin/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          // Browser stories run after the other suites, with their own worker count.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
