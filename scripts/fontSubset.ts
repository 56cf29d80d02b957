// Runs fontTools' subsetter (`python -m fontTools.subset ARGS`) with the first Python that has what
// it needs: the first one on PATH may lack the library that the system's has. Debian:
// python3-fonttools, and python3-brotli to write WOFF2.
import { execFileSync } from 'node:child_process';

const PYTHONS = ['python3', '/usr/bin/python3'];
const found = new Map<string, string | undefined>();

function pythonWith(modules: string): string {
  if (!found.has(modules)) {
    found.set(
      modules,
      PYTHONS.find((python) => {
        try {
          execFileSync(python, ['-c', `import ${modules}`], { stdio: 'pipe' });
          return true;
        } catch {
          return false;
        }
      }),
    );
  }
  const python = found.get(modules);
  if (!python) throw new Error(`no Python with ${modules} found (Debian: python3-fonttools)`);
  return python;
}

export function subsetFont(args: string[]): void {
  const modules = args.includes('--flavor=woff2') ? 'fontTools, brotli' : 'fontTools';
  execFileSync(pythonWith(modules), ['-m', 'fontTools.subset', ...args], { stdio: 'pipe' });
}
