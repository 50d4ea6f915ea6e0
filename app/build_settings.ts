// Build-time settings shared by the app build and the app's unit tests, so both see the same
// compiled-in values.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The app's version name: VITE_APP_VERSION when given, else the package's version. */
export function appVersionName(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.VITE_APP_VERSION?.trim();
  if (fromEnv) return fromEnv;
  const manifest = fileURLToPath(new URL('./package.json', import.meta.url));
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version?: string }).version ?? '';
}

/** The test build (browser tests) carries probe pages and test hooks; `npm start` does not. */
export function isTestBuild(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ORVANE_DEV_PROBES === '1';
}

/** Constants replaced in the source at build time. */
export function appBuildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersionName(env)),
    'import.meta.env.ORVANE_TEST_HOOKS': JSON.stringify(isTestBuild(env)),
  };
}
