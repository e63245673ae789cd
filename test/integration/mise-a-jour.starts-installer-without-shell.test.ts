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

it.runIf(process.platform === 'linux')('starts the installer detached, in a session of its own with nothing of ours on its streams, with its arguments as given', async () => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-lanceur-'));
  const temoin = path.join(racine, 'lance.txt');
  const installateur = path.join(racine, 'setup-1.9.0.sh');
  // Its own session and process group, where the streams lead, and each argument on a line.
  fs.writeFileSync(
    installateur,
    `#!/bin/sh\nread -r etat < /proc/$$/stat\nflux="$(readlink /proc/$$/fd/0) $(readlink /proc/$$/fd/1) $(readlink /proc/$$/fd/2)"\n{ echo "pid=$$"; echo "stat=$etat"; echo "flux=$flux"; printf 'arg=%s\\n' "$@"; } > '${temoin}.tmp'\nmv '${temoin}.tmp' '${temoin}'\n`,
    { mode: 0o700 },
  );

  await lancerDetache(installateur, ['--silencieux', 'un argument', '']);
  await attendre(() => fs.existsSync(temoin), 5000);
  const lignes = fs.readFileSync(temoin, 'utf8').trimEnd().split('\n');
  const pid = Number(lignes[0]?.slice(4));
  // /proc/<pid>/stat: pid (comm) state ppid pgrp session …
  const [, , , groupe, session] = (lignes[1] ?? '').replace(/\(.*\)/, 'comm').split(' ').slice(1);
  const notreSession = fs.readFileSync('/proc/self/stat', 'utf8').replace(/\(.*\)/, 'comm').split(' ')[5];
  expect(Number(groupe)).toBe(pid);
  expect(Number(session)).toBe(pid);
  expect(session).not.toBe(notreSession);
  expect(lignes[2]).toBe('flux=/dev/null /dev/null /dev/null');
  expect(lignes.slice(3)).toEqual(['arg=--silencieux', 'arg=un argument', 'arg=']);
});

it('reports an installer that cannot start', async () => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-lanceur-'));
  await expect(lancerDetache(path.join(racine, 'absent.sh'), [])).rejects.toThrow(/ENOENT/);
});
