import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // The conformance kit against the simulator runs on its own: `npm run test:contract`.
    include: process.env.ZELVOR_CONTRACT
      ? ['src/**/*.contract.ts']
      : ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['./vitest.setup.ts'],
    // Its ES modules import without file extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
