import { defineConfig } from 'vitest/config';
import { appBuildDefines } from './app/build_settings.ts';

export default defineConfig({
  test: {
    // Logs of a passing test are noise; a failing test still shows what it printed.
    silent: 'passed-only',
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
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        define: appBuildDefines(),
        test: {
          name: 'app-dom',
          root: 'app',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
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
