import { defineConfig } from 'vitest/config';
import { availableParallelism } from 'node:os';
import { fileURLToPath, URL } from 'node:url';

/**
 * Journey files run side by side: each has its own browser and its own local
 * cloud. Half the cores, four at most, leaves room for the app's own timers
 * and the 54,000-record journeys on a busy machine (more workers made timed
 * journeys miss their waits); E2E_WORKERS sets another count.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));

// End-to-end journeys: Chromium drives the built app served by `vite preview`.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
