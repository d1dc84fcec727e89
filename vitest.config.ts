import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'test-support/**/*.test.ts'],
    // Components run in jsdom; host modules in node (they name the environment per file).
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
