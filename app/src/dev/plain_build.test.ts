// The build `npm start` serves must not carry the browser tests' window hooks or probe pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

/**
 * Resolved against this module's own URL, so it doesn't depend on the working directory: from
 * app/src/dev, `../..` leads to app, where vite.config.ts is read.
 */
const appRoot = fileURLToPath(new URL('../..', import.meta.url));
/** Names only the test hooks use: the window flag and what the hooks put on the window. */
const HOOK_NAMES = [
  '__ORVANE_E2E__',
  '__orvaneRouter',
  '__orvaneApiProbe',
  '__orvaneOfflineProtectionState',
  '__orvanePush',
  '__orvaneImSession',
  '__orvaneConversations',
  '__orvaneVerificationPorts',
  '__orvaneOfflineProtection',
  '__orvaneFakeOfflineProtection',
  '__orvanePopups',
  '__orvaneNavigation',
  '__orvaneChatPage',
  '__orvaneChatMediaInput',
  '__orvaneScreenshot',
];

/**
 * Joins the text of each .js and .html file at any depth under `dir`, so a name is found whichever
 * chunk the bundler put it in. Files of other types are left out.
 */
function builtText(dir: string): string {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html)$/.test(entry.name))
    .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

/**
 * Runs one Vite build with ORVANE_DEV_PROBES set to '1' or absent, then restores the variable. The
 * environment belongs to the whole process, so two overlapping calls would overwrite each other's
 * setting.
 */
async function buildApp(outDir: string, testBuild: boolean): Promise<void> {
  const previous = process.env.ORVANE_DEV_PROBES;
  if (testBuild) process.env.ORVANE_DEV_PROBES = '1';
  else delete process.env.ORVANE_DEV_PROBES;
  try {
    await build({
      root: appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
    // that was unset before has to be deleted.
    if (previous === undefined) delete process.env.ORVANE_DEV_PROBES;
    else process.env.ORVANE_DEV_PROBES = previous;
  }
}

describe('the plain and the test build', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-build-'));
  const plain = path.join(root, 'plain');
  const test = path.join(root, 'test');

  // The builds run one after the other because buildApp changes a shared environment variable.
  // Both must fit in the 120 seconds given to this hook.
  beforeAll(async () => {
    await buildApp(plain, false);
    await buildApp(test, true);
  }, 120_000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each(HOOK_NAMES)('only the test build contains %s', (name) => {
    expect(builtText(plain)).not.toContain(name);
    // The positive half keeps the list honest: a hook that was renamed or removed would otherwise
    // pass the plain check without testing anything.
    expect(builtText(test)).toContain(name);
  });

  it('only the test build has the probe pages', () => {
    const pages = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.html'));
    // The plain build must match exactly, so any extra page at its top level fails; the test build
    // may hold further pages.
    expect(pages(plain)).toEqual(['index.html']);
    expect(pages(test)).toEqual(expect.arrayContaining(['index.html', 'im-probe.html']));
  });
});
