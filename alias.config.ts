// The import aliases, for Vite and Vitest; the TypeScript configurations hold
// the same three (esbuild reads those).
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const chemin = (relatif: string) => fileURLToPath(new URL(relatif, import.meta.url));

export const ALIAS: Alias[] = [
  { find: /^@\//, replacement: `${chemin('./app/src/')}` },
  { find: /^@fixtures\//, replacement: `${chemin('./test/fixtures/')}` },
  { find: /^@engine$/, replacement: chemin('./engine/src/index.ts') },
];
