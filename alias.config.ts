// The import aliases, for Vite and Vitest; the TypeScript configurations hold
// the same three (esbuild reads those).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/** The aliases for a checkout at `racine` (a bundled caller cannot use this file's own place). */
export function aliasDepuis(racine: string): Alias[] {
  return [
    { find: /^@\//, replacement: `${path.join(racine, 'app', 'src')}/` },
    { find: /^@fixtures\//, replacement: `${path.join(racine, 'test', 'fixtures')}/` },
    { find: /^@engine$/, replacement: path.join(racine, 'engine', 'src', 'index.ts') },
  ];
}

export const ALIAS = aliasDepuis(path.dirname(fileURLToPath(import.meta.url)));
