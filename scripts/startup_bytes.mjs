// What the first load fetches: the scripts index.html loads and everything they import
// statically, with their sizes on disk. Run over a build made with a manifest:
//   npx vite build --manifest (in app/), then node scripts/startup_bytes.mjs [app/dist]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(process.argv[2] ?? 'app/dist');
const manifestPath = path.join(dist, '.vite', 'manifest.json');
if (!fs.existsSync(manifestPath)) {
  console.error(`${manifestPath} is missing: build with --manifest first`);
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
const entry = manifest['index.html'];
if (!entry) {
  console.error('the manifest has no index.html entry');
  process.exit(1);
}

// Each file's size on disk and gzipped, as a server would send it.
const files = new Map();
const measure = (file) => {
  const bytes = fs.readFileSync(path.join(dist, file));
  files.set(file, [bytes.length, zlib.gzipSync(bytes).length]);
};
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  measure(chunk.file);
  for (const css of chunk.css ?? []) measure(css);
  for (const next of chunk.imports ?? []) visit(next);
};
visit('index.html');

const rows = [...files].sort((a, b) => b[1][0] - a[1][0]);
const kB = (bytes) => (bytes / 1000).toFixed(1).padStart(8);
for (const [file, [size, gzipped]] of rows) {
  console.log(`${kB(size)} kB ${kB(gzipped)} kB gzip  ${file}`);
}
const sum = (ext, at) =>
  rows.filter(([f]) => f.endsWith(ext)).reduce((total, [, sizes]) => total + sizes[at], 0);
const scripts = rows.filter(([f]) => f.endsWith('.js')).length;
console.log(
  `start-up JS: ${scripts} files, ${sum('.js', 0)} bytes (${sum('.js', 1)} gzipped); ` +
    `CSS: ${sum('.css', 0)} bytes (${sum('.css', 1)} gzipped)`,
);
