import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Tests that measure latency run after all the others, so the suite's own load does not count.
const measuring = ['emulator/bounded_work.test.ts'];

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'tests',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'emulator/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...measuring],
          sequence: { groupOrder: 0 },
        },
      },
      { extends: true, test: { name: 'measuring', include: measuring, sequence: { groupOrder: 1 } } },
    ],
  },
});
