import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { reactOnPreact } from './app/vite.config';

export default defineConfig({
  test: {
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/testing/test_setup.ts'],
          // Through the build's aliases, so Testing Library renders with the runtime that ships.
          server: { deps: { inline: [/@testing-library\//] } },
        },
        define: { __APP_VERSION__: '"1.0.0"', __APP_BUILD__: '"1"' },
        // Tests run on the runtime that ships.
        // React's `act` lives in Preact's test utilities; the shim adds it to the compatibility layer.
        resolve: {
          // Testing Library's module build, so its own React imports meet the aliases too.
          mainFields: ['module', 'main'],
          alias: [
            {
              find: /^react$/,
              replacement: fileURLToPath(new URL('./app/src/testing/test_react_shim.js', import.meta.url)),
            },
            ...reactOnPreact,
          ],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        test: { name: 'contract', root: './contract', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      {
        test: { name: 'scripts', root: './scripts', environment: 'node', include: ['**/*.test.ts'] },
      },
    ],
  },
});
