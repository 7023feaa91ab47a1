import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', root: 'contract', include: ['test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', root: 'server', include: ['test/**/*.test.ts'], environment: 'node' } },
      { extends: './app/vite.config.ts', test: { name: 'app', root: 'app' } },
      // Builds the app for the phones and syncs the native projects: slow, and the first run fetches the CLI's Node.
      { test: { name: 'phone', root: 'app', include: ['native/**/*.test.ts'], environment: 'node', testTimeout: 240_000 } },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['journeys/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
