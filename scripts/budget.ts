// Fails when the JavaScript and CSS a phone fetches before its first screen, signed out or signed in,
// gzipped, exceed the budget README.md names; prints the bare Vant page's beside them. Run after `vite build`.
import { readFileSync } from 'node:fs';
import { buildBare, kb, launchChromium, measure, screens, startServers } from './first-screen';

const named = /First-screen budget: (\d+) KB signed out, (\d+) KB signed in/.exec(
  readFileSync('README.md', 'utf8'),
);
if (!named) throw new Error('README.md names no "First-screen budget: N KB signed out, M KB signed in"');
const budgets = [
  ['signed out', Number(named[1])],
  ['signed in', Number(named[2])],
] as const;

const bareDist = await buildBare();
const servers = await startServers(bareDist);
const browser = await launchChromium();
const over: string[] = [];
try {
  for (const screen of await screens(servers.app, servers.bareUrl, bareDist)) {
    const { files, total } = await measure(browser, screen);
    console.log(`${screen.name}: ${kb(total)} in ${files.length} files`);
    for (const file of files) console.log(`${kb(file.gzip).padStart(10)}  ${file.path}`);
    const budgetKb = budgets.find(([start]) => screen.name.startsWith(start))?.[1];
    if (budgetKb && total > budgetKb * 1024) over.push(`${screen.name} by ${kb(total - budgetKb * 1024)}`);
  }
} finally {
  await browser.close();
  await servers.close();
}
console.log(
  `Budget: ${budgets.map(([start, size]) => `${size} KB ${start}`).join(', ')} (JavaScript and CSS, gzip -9)`,
);
if (over.length) {
  console.error(`Over the budget: ${over.join(', ')}`);
  process.exitCode = 1;
}
