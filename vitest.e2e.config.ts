import { defineConfig } from 'vitest/config'

// End-to-end roads in Chromium against the reference service; e2e/setup.ts builds the app and starts the service once.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // what a test prints is shown when it fails: the expected failures that passing tests provoke stay quiet
    silent: 'passed-only',
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 60_000,
    // a state a road waits for may come late on a busy machine (a starved renderer, a slow worker): a second is
    // too short a wait there, and a state that never comes still fails
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 240_000,
    // one browser road at a time: they share one service and one data folder
    fileParallelism: false,
  },
})
