// Fails when the JavaScript and CSS of the first screen (the main screen and the login page), gzipped,
// exceed the budget README.md names. Run after `vite build`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

const FIRST_SCREEN = ['index.html', 'src/app/MainScreen.vue', 'src/pages/login.vue'];

const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const budgetKb = Number(/First-screen budget: (\d+) KB/.exec(readFileSync('README.md', 'utf8'))?.[1]);
if (!budgetKb) throw new Error('README.md names no "First-screen budget: N KB"');

const files = new Set<string>();
function collect(key: string): void {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not in the build manifest`);
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  chunk.css?.forEach((css) => files.add(css));
  chunk.imports?.forEach(collect);
}
FIRST_SCREEN.forEach(collect);

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
const totalKb = total / 1024;
console.log(`${totalKb.toFixed(1).padStart(7)} KB  first screen, gzipped (budget ${budgetKb} KB)`);
if (totalKb > budgetKb) {
  console.error(`The first screen is over its budget by ${(totalKb - budgetKb).toFixed(1)} KB`);
  process.exit(1);
}
