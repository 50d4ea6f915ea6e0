import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { appBuildDefines, isTestBuild } from './build_settings.ts';
import { earlyBoxDatabaseOpenScript } from './src/platform/box_database_early_open.ts';

/**
 * The app's page starts opening the box database while it is parsed, before its modules have
 * loaded (see box_database_early_open.ts); the probe pages do not.
 */
const earlyBoxDatabaseOpen: Plugin = {
  name: 'orvane-early-box-database-open',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, context) =>
      path.basename(context.filename) === 'index.html'
        ? [{ tag: 'script', children: earlyBoxDatabaseOpenScript(), injectTo: 'head' }]
        : [],
  },
};

/**
 * Modules the page loads on demand instead of at once, by the importer they are swapped for.
 * The IM library's cipher takes its AES modes and its key agreement from modules that load
 * them on demand: they compute their tables and fields as they load, which the first screen
 * does not need, and a connection waits for them before its handshake. The HTTP client loads
 * axios with its first request: nothing before the first screen sends one. Node and the unit
 * tests keep the modules that have them at once.
 */
interface OnDemandModule {
  readonly importer: RegExp;
  readonly replacement: URL;
}

const SDK_PROTO = /quorvex_sdk[\\/]src[\\/]proto[\\/][^\\/]+\.ts$/;

const ON_DEMAND_MODULES: Readonly<Record<string, OnDemandModule>> = {
  'qx_aes_modes.ts': {
    importer: SDK_PROTO,
    replacement: new URL(
      '../packages/quorvex_sdk/src/proto/qx_aes_modes_deferred.ts',
      import.meta.url,
    ),
  },
  'qx_key_agreement.ts': {
    importer: SDK_PROTO,
    replacement: new URL(
      '../packages/quorvex_sdk/src/proto/qx_key_agreement_deferred.ts',
      import.meta.url,
    ),
  },
  axios_library: {
    importer: /app[\\/]src[\\/]core[\\/]network[\\/]http_client\.ts$/,
    replacement: new URL('./src/core/network/axios_library_on_demand.ts', import.meta.url),
  },
};

const onDemandModules: Plugin = {
  name: 'orvane-on-demand-modules',
  enforce: 'pre',
  resolveId(source, importer) {
    const onDemand = ON_DEMAND_MODULES[path.basename(source)];
    if (!onDemand || !source.startsWith('./') || !importer) return null;
    if (!onDemand.importer.test(importer)) return null;
    return fileURLToPath(onDemand.replacement);
  },
};

export default defineConfig({
  plugins: [react(), earlyBoxDatabaseOpen, onDemandModules],
  define: appBuildDefines(),
  // The contract probe runs the library's test suites; in the test build their test
  // framework import resolves to the probe's own small runner.
  // '@/' names a path from app/src.
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      ...(isTestBuild()
        ? {
            vitest: fileURLToPath(new URL('./src/dev/testing/contract_runner.ts', import.meta.url)),
          }
        : {}),
    },
  },
  // The SQLite WASM build loads its own wasm file and worker; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      // The SVGA player's published bundle calls eval directly: that library's code, not ours.
      onwarn(warning, warn) {
        const where = `${warning.id ?? ''} ${warning.message}`;
        if (warning.code === 'EVAL' && /node_modules[\\/]svga[\\/]/.test(where)) return;
        warn(warning);
      },
      // What start-up loads is split by kind into chunks the browser fetches side by side and
      // keeps across releases of the others; the rich-text editor's libraries form their own.
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'prosemirror',
              test: /node_modules[\\/]prosemirror-[^\\/]+[\\/]/,
              priority: 31,
            },
            { name: 'tiptap', test: /node_modules[\\/]@tiptap[\\/]/, priority: 30 },
            // The animation players and the QR code reader and writer load with the first widget
            // or page that needs them, each in a chunk of its own.
            { name: 'lottie', test: /node_modules[\\/]lottie-web[\\/]/, priority: 29 },
            { name: 'svga', test: /node_modules[\\/]svga[\\/]/, priority: 29 },
            { name: 'jsqr', test: /node_modules[\\/]jsqr[\\/]/, priority: 29 },
            { name: 'qrcode', test: /node_modules[\\/]qrcode[\\/]/, priority: 29 },
            // The notice dialog's Markdown reader and the HTML sanitiser load with the dialogs and
            // pages that show server text.
            { name: 'markup', test: /node_modules[\\/](?:marked|dompurify)[\\/]/, priority: 29 },
            // The HTTP client's axios loads with the first request.
            { name: 'axios', test: /node_modules[\\/]axios[\\/]/, priority: 29 },
            // The test build's contract probe: the library's suites, their fixtures and the test
            // framework they run on. Only the probe loads them; what they test stays where the
            // app loads it.
            {
              name: 'testing',
              test: /node_modules[\\/](?:chai|@vitest[\\/][^\\/]+|tinyrainbow)[\\/]|quorvex_sdk[\\/]src[\\/](?:.+[\\/])?testing[\\/]|app[\\/]src[\\/]dev[\\/]testing[\\/]/,
              includeDependenciesRecursively: false,
              priority: 29,
            },
            {
              name: 'react',
              test: /node_modules[\\/](?:react|react-dom|react-router|scheduler)[\\/]/,
              tags: ['$initial'],
              priority: 40,
            },
            // The linear-time pattern engine carries Unicode tables of its own.
            {
              name: 're2js',
              test: /node_modules[\\/]re2js[\\/]/,
              tags: ['$initial'],
              priority: 25,
            },
            // The payload cipher's AES modes, loaded when the IM link first connects.
            { name: 'aes', test: /node_modules[\\/]@noble[\\/]ciphers[\\/]/, priority: 22 },
            // The handshake's key agreement, loaded with it; the hashes it shares with the
            // start-up's services stay in their chunk.
            {
              name: 'curves',
              test: /node_modules[\\/]@noble[\\/]curves[\\/]/,
              includeDependenciesRecursively: false,
              priority: 22,
            },
            // The IM link's key agreement and hashes.
            {
              name: 'noble',
              test: /node_modules[\\/]@noble[\\/]/,
              tags: ['$initial'],
              priority: 21,
            },
            { name: 'vendor', test: /node_modules/, tags: ['$initial'], priority: 20 },
            // The IM library: it imports nothing of the app.
            { name: 'im', test: /packages[\\/]quorvex_sdk[\\/]/, tags: ['$initial'], priority: 15 },
            {
              name: 'services',
              test: /app[\\/]src[\\/]core[\\/]service[\\/]/,
              tags: ['$initial'],
              priority: 11,
            },
            // The core's lower layers (models, utilities, ports, the session, the network
            // client, the theme) import nothing of the services above them, so they can be a
            // chunk below the rest of the core.
            {
              name: 'core-base',
              test: /app[\\/]src[\\/]core[\\/](?:model|utils|common|constants|theme|cache|ports|auth|network)[\\/]/,
              tags: ['$initial'],
              priority: 13,
            },
            // The start-up core apart from the views above it: layers point one way (a lint
            // rule holds it), so the core imports nothing of the entry's chunk.
            {
              name: 'core',
              test: /app[\\/]src[\\/]core[\\/](?!service[\\/])/,
              tags: ['$initial'],
              priority: 12,
            },
            // The platform layer imports nothing of the core (its logger is installed from
            // above), so it can be a chunk of its own below the core's.
            {
              name: 'platform',
              test: /app[\\/]src[\\/]platform[\\/]/,
              tags: ['$initial'],
              priority: 14,
            },
          ],
        },
      },
      // The IM store, upload and IM chat probes are dev pages for the browser tests; they are
      // built only on request (ORVANE_DEV_PROBES=1) and the app's own entry never loads them.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(isTestBuild()
          ? {
              sdkStoreProbe: fileURLToPath(new URL('./sdk-store-probe.html', import.meta.url)),
              uploadProbe: fileURLToPath(new URL('./upload-probe.html', import.meta.url)),
              stickerImageProbe: fileURLToPath(
                new URL('./sticker-image-probe.html', import.meta.url),
              ),
              imProbe: fileURLToPath(new URL('./im-probe.html', import.meta.url)),
              friendProbe: fileURLToPath(new URL('./friend-probe.html', import.meta.url)),
              locationProbe: fileURLToPath(new URL('./location-probe.html', import.meta.url)),
              kitGalleryProbe: fileURLToPath(new URL('./kit-gallery-probe.html', import.meta.url)),
              sdkBenchProbe: fileURLToPath(new URL('./sdk-bench-probe.html', import.meta.url)),
              feltSpeedProbe: fileURLToPath(new URL('./felt-speed-probe.html', import.meta.url)),
              rtcProbe: fileURLToPath(new URL('./rtc-probe.html', import.meta.url)),
              sdkContractProbe: fileURLToPath(
                new URL('./sdk-contract-probe.html', import.meta.url),
              ),
            }
          : {}),
      },
    },
  },
  server: { port: 5173 },
});
