import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    testTimeout: 60000,
    // The cloud's tests run twice: over SQLite, and over PostgreSQL when CLOUD_TEST_PG_URL names a server.
    projects: [
      // Tests switch languages at will: every language's texts are loaded for them.
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts'], setupFiles: ['src/locale/all.ts'] } },
      {
        extends: true,
        test: {
          name: 'cloud-pg',
          include: ['server/**/*.test.ts'],
          env: { CLOUD_TEST_BACKEND: 'pg' },
          setupFiles: ['server/pg-skip.setup.ts'],
          globalSetup: ['server/pg-skip.global.ts'],
        },
      },
    ],
  },
});
