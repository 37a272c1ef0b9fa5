import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/compiled-service.ts'],
    environment: 'node',
    // Each file builds its own database; PostgreSQL runs keep the connection count low.
    fileParallelism: !process.env['TEST_DATABASE_URL'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
