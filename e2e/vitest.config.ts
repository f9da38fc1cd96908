import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    silent: 'passed-only',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // A journey waits for what the passenger would see; one second is too short on a busy
    // machine for a sign-in that crosses the server, the message file and an 800 ms fade.
    expect: { poll: { timeout: 10_000 } },
    // Each file starts its own server and browser; a few at once keep the run short.
    maxWorkers: 4,
  },
});
