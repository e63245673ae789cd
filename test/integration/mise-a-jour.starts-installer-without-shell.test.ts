// The installer is started as a program, never through a shell: a user folder
// whose name holds spaces or shell syntax neither breaks the start nor runs
// what the name spells.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { lancerDetache } from '../../app/src/main/mise-a-jour/programme';
import { attendre } from '../fixtures/mise-a-jour';

let racine: string | null = null;
afterEach(() => {
  if (racine) fs.rmSync(racine, { recursive: true, force: true });
  racine = null;
});

it('runs an installer from a folder named with spaces, ";" and $(…) as it is', async () => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-lanceur-'));
  // Through a shell this path would be cut at the spaces and its `$(…)` run.
  const dossier = path.join(racine, 'Mes données ; $(exit 3) & x');
  fs.mkdirSync(dossier);
  const temoin = path.join(racine, 'lance.txt');
  const installateur = path.join(dossier, 'setup-1.9.0.sh');
  fs.writeFileSync(installateur, `#!/bin/sh\necho "args=$#" > '${temoin}'\n`, { mode: 0o700 });

  await lancerDetache(installateur, []);
  await attendre(() => fs.existsSync(temoin) && fs.readFileSync(temoin, 'utf8') !== '', 5000);
  expect(fs.readFileSync(temoin, 'utf8')).toBe('args=0\n');
});

it('reports an installer that cannot start', async () => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-lanceur-'));
  await expect(lancerDetache(path.join(racine, 'absent.sh'), [])).rejects.toThrow(/ENOENT/);
});
