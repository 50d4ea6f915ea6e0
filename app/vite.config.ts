import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { appBuildDefines, isTestBuild } from './build_settings';

export default defineConfig({
  plugins: [react()],
  define: appBuildDefines(),
  // The contract probe runs the library's test suites; in the test build their test
  // framework import resolves to the probe's own small runner.
  resolve: isTestBuild()
    ? {
        alias: {
          vitest: fileURLToPath(new URL('./src/dev/testing/contract_runner.ts', import.meta.url)),
        },
      }
    : {},
  // The SQLite WASM build loads its own wasm file and worker; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      // The IM store, upload and IM chat probes are dev pages for the browser tests; they are
      // built only on request (ORVANE_DEV_PROBES=1) and the app's own entry never loads them.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(isTestBuild()
          ? {
              sdkStoreProbe: fileURLToPath(new URL('./sdk-store-probe.html', import.meta.url)),
              uploadProbe: fileURLToPath(new URL('./upload-probe.html', import.meta.url)),
              imProbe: fileURLToPath(new URL('./im-probe.html', import.meta.url)),
              friendProbe: fileURLToPath(new URL('./friend-probe.html', import.meta.url)),
              locationProbe: fileURLToPath(new URL('./location-probe.html', import.meta.url)),
              kitGalleryProbe: fileURLToPath(new URL('./kit-gallery-probe.html', import.meta.url)),
              sdkBenchProbe: fileURLToPath(new URL('./sdk-bench-probe.html', import.meta.url)),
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
