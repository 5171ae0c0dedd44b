import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// End-to-end journeys: Chromium drives the built app served by `vite preview`.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
