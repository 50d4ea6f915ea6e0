import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { appBuildDefines } from './app/build_settings.ts';

// '@/' names a path from app/src, as in the app's build.
const appAlias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) };

export default defineConfig({
  test: {
    // Logs of a passing test are noise; a failing test still shows what it printed.
    silent: 'passed-only',
    // In CI a passing test prints nothing; a failure is told in full.
    reporters: process.env.CI ? ['minimal'] : ['default'],
    projects: [
      {
        test: {
          name: 'sdk',
          root: 'packages/quorvex_sdk',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The app's tests see the constants the app build writes in.
        define: appBuildDefines(),
        resolve: { alias: appAlias },
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        define: appBuildDefines(),
        resolve: { alias: appAlias },
        test: {
          name: 'app-dom',
          root: 'app',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['src/dom_test_setup.ts'],
        },
      },
      {
        test: {
          name: 'bench',
          root: 'bench',
          include: ['**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'devserver',
          root: 'devserver',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
