import { existsSync } from 'node:fs';
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { testEndpoints } from './tools/vite-plugin-test-endpoints.ts';
import { mouseGesture, mouseRelease } from './tools/browserCommands.ts';
import { touchGestureCommand } from './tools/touchInput.ts';

/** Debian's Chromium unless CHROMIUM_PATH names another one; a browser is never downloaded. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromiumPath)) {
  throw new Error(`No Chromium at ${chromiumPath}: install Debian's chromium or set CHROMIUM_PATH`);
}

/** Resets the page-wide state after every test of the unit and browser projects. */
const setupFiles = ['src/__fixtures__/setup.ts'];

const shared = {
  root: import.meta.dirname,
  define: viteConfig.define,
  plugins: viteConfig.plugins,
  optimizeDeps: viteConfig.optimizeDeps,
};

export default defineConfig({
  test: {
    projects: [
      mergeConfig(shared, {
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts'],
          setupFiles,
        },
      }),
      mergeConfig(shared, {
        plugins: [testEndpoints()],
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'sim/**/*.browser.test.ts'],
          setupFiles,
          // a waiting condition gets 10 s (see the setup file), a test twice that
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath,
                args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
              },
            }),
            instances: [{ browser: 'chromium' }],
            commands: { mouseGesture, mouseRelease, touchGesture: touchGestureCommand },
          },
        },
      }),
      mergeConfig(shared, {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          // the built page plays real media: on a busy machine a state takes longer than a second
          expect: { poll: { timeout: 5_000 } },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      }),
    ],
  },
});
