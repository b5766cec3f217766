// The first screen must load with less than 120 KB of gzipped JavaScript: the entry chunk and
// every chunk it imports statically. Lazily loaded chunks (maps, pickers, later screens) don't count.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const LIMIT = 120 * 1024;
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const entry = Object.entries(manifest).find(([, c]) => c.isEntry);
if (!entry) {
  console.error('no entry chunk in dist/.vite/manifest.json');
  process.exit(1);
}
const seen = new Set();
let total = 0;
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  if (chunk.file.endsWith('.js')) {
    const size = gzipSync(readFileSync(`dist/${chunk.file}`), { level: 9 }).length;
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${chunk.file}`);
  }
  for (const dep of chunk.imports ?? []) visit(dep);
};
visit(entry[0]);
console.log(`first screen: ${(total / 1024).toFixed(1)} KB gzipped (limit ${LIMIT / 1024} KB)`);
process.exit(total <= LIMIT ? 0 : 1);
