// Runs one benchmark by name: `npm run bench -- NAME`. Each bench/NAME.ts exports a default async
// function that prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main() {
  const available = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
    .map((f) => f.slice(0, -3));
  const name = process.argv[2];
  if (!name || !available.includes(name)) {
    console.error(`usage: npm run bench -- <${available.join('|')}>`);
    process.exit(2);
  }
  const bench = await import(path.join(__dirname, `${name}.ts`));
  await (bench.default ?? bench)();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
