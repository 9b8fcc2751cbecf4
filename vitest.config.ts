import { defineConfig } from 'vitest/config';

// Unit, screen and server tests. Screen classes are plain TypeScript, so no DOM is needed.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
