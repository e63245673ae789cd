// The built main process: the end-to-end probe and its drivers are a file of
// their own, which the start imports only when its parent asks for the probe.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { RACINE } from '../fixtures/application';

const DOSSIER = path.join(RACINE, 'app', 'dist', 'main');

it('keeps the probe and its input drivers out of the start files', () => {
  const fichiers = fs.readdirSync(DOSSIER).filter((f) => f.endsWith('.mjs'));
  const texte = (f: string) => fs.readFileSync(path.join(DOSSIER, f), 'utf8');
  const sondes = fichiers.filter((f) => texte(f).includes('Input.dispatchMouseEvent'));
  expect(sondes).toHaveLength(1);
  // The start's files (the entry and the pieces it reads after the browser is started) are all the others.
  const debut = fichiers.filter((f) => f !== sondes[0]).map(texte);
  expect(fichiers).toContain('index.mjs');
  // What only the probe does: input events, screenshots, the page's heap figure (the main process
  // collects its own heap once idle, so the collection's name alone is no mark of the probe).
  for (const marque of ['Input.dispatchMouseEvent', 'Page.captureScreenshot', 'Runtime.getHeapUsage', 'sonde-prete']) {
    for (const f of debut) expect(f).not.toContain(marque);
  }
  // The start names that file in one import, behind the probe's switch.
  const imports = debut.flatMap((f) => [...f.matchAll(/import\("\.\/([^"]+)"\)/g)].map((m) => m[1]));
  expect(imports.filter((i) => i === sondes[0])).toHaveLength(1);
  // The bundle is minified: `if (x) (await import(…))` comes out as `x&&(await import(…))`.
  expect(debut.filter((f) => /process\.env\.KORVA_SONDE\s*===\s*"1"(\)|&&)\s*\(await import\("\.\/sonde-/.test(f))).toHaveLength(1);
});
