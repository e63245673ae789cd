// The built main process: the end-to-end probe and its drivers are a file of
// their own, which the start imports only when its parent asks for the probe.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { RACINE } from '../fixtures/application';

const DOSSIER = path.join(RACINE, 'app', 'dist', 'main');

it('keeps the probe and its input drivers out of the start file', () => {
  const fichiers = fs.readdirSync(DOSSIER).filter((f) => f.endsWith('.mjs'));
  const debut = fs.readFileSync(path.join(DOSSIER, 'index.mjs'), 'utf8');
  // What only the probe does: input events, screenshots, the heap figure.
  for (const marque of ['Input.dispatchMouseEvent', 'Page.captureScreenshot', 'HeapProfiler.collectGarbage', 'sonde-prete']) {
    expect(debut).not.toContain(marque);
  }
  const sondes = fichiers.filter((f) => f !== 'index.mjs' && fs.readFileSync(path.join(DOSSIER, f), 'utf8').includes('Input.dispatchMouseEvent'));
  expect(sondes).toHaveLength(1);
  // The start names that file in one import, behind the probe's switch.
  const imports = [...debut.matchAll(/import\("\.\/([^"]+)"\)/g)].map((m) => m[1]);
  expect(imports).toContain(sondes[0]);
  expect(debut).toMatch(/process\.env\.KORVA_SONDE === "1"\)\s*\(await import\("\.\/sonde-/);
});
