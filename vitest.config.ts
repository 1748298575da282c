import { defineConfig } from 'vitest/config';

// Unit tests: Node by default; component tests opt into a DOM with
// `// @vitest-environment happy-dom` at the top of the file.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Only a guard against a hung test: on a machine as busy as CI can be,
    // the box's property test alone has taken 28 s.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
