// Runs every bench/**/*.bench.ts file; each exports `cases: BenchCase[]`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatResult, runCase, type BenchCase } from './harness.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
// `npm run bench -- im_codec im_framing`: the files whose paths hold any of the words.
const filters = process.argv.slice(2);

function findBenchFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return findBenchFiles(full);
      return entry.name.endsWith('.bench.ts') ? [full] : [];
    })
    .sort();
}

const files = findBenchFiles(here).filter(
  (f) => filters.length === 0 || filters.some((word) => f.includes(word)),
);
if (files.length === 0) console.log('no benchmarks found');
for (const file of files) {
  const mod = (await import(pathToFileURL(file).href)) as { cases: BenchCase[] };
  console.log(`# ${path.relative(here, file)}`);
  for (const c of mod.cases) {
    const result = await runCase(c);
    console.log(formatResult(result));
    // A line that gave up lets the run go on, and fails it at the end.
    if (result.failure) process.exitCode = 1;
  }
}
