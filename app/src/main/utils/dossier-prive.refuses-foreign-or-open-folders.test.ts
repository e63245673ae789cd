// Another user's folder, or one that others may write into, is never taken as
// the data folder: its settings would choose the update feed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configurerApplication } from './application.utils';
import { exigerPourLaSecurite } from '@fixtures/programmes';
import { DossierDonneesRefuse, verifierDossierPrive } from './dossier-prive';

// Folders of another owner or group are made with chown: root only.
const racine = exigerPourLaSecurite(process.platform !== 'win32' && process.getuid?.() === 0, 'un dossier d’un autre propriétaire demande root');
let base: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'dossier-prive-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

const dossier = (mode: number, proprietaire?: { uid: number; gid: number }) => {
  const d = fs.mkdtempSync(path.join(base, 'd-'));
  fs.chmodSync(d, mode);
  if (proprietaire) fs.chownSync(d, proprietaire.uid, proprietaire.gid);
  return d;
};

it.skipIf(process.platform === 'win32').each([
  [0o700, 'accepté'],
  [0o755, 'accepté'],
  [0o775, 'accepté'], // the user's own group
  [0o777, 'ecriture-autres'],
  [0o1777, 'ecriture-autres'],
  [0o702, 'ecriture-autres'],
])('a folder of this user in mode %o: %s', (mode, attendu) => {
  const d = dossier(mode);
  if (attendu === 'accepté') expect(() => verifierDossierPrive(d)).not.toThrow();
  else expect(() => verifierDossierPrive(d)).toThrow(expect.objectContaining({ raison: attendu }));
});

it.skipIf(!racine)('refuses a folder of another user, and one whose group is another and may write', () => {
  expect(() => verifierDossierPrive(dossier(0o700, { uid: 65534, gid: 65534 }))).toThrow(expect.objectContaining({ raison: 'proprietaire' }));
  expect(() => verifierDossierPrive(dossier(0o770, { uid: 0, gid: 65534 }))).toThrow(expect.objectContaining({ raison: 'ecriture-autres' }));
});

it.skipIf(!racine).each([0o755, 0o750, 0o705])('accepts a folder of this user whose group is another but may not write (mode %o)', (mode) => {
  // An ordinary folder: made by a user whose primary group is not the process's, or handed over with chgrp.
  expect(() => verifierDossierPrive(dossier(mode, { uid: 0, gid: 65534 }))).not.toThrow();
});

it.skipIf(!racine)('creates nothing in a refused data folder', () => {
  const etranger = dossier(0o777, { uid: 65534, gid: 65534 });
  const dossiers = configurerApplication({
    dossierApplication: base,
    manifeste: { name: 'tessaline', description: 'x', env: 'prod' },
    env: { KORVA_DOSSIER_DONNEES: etranger },
  });
  expect(() => dossiers.getDefaultUserPath()).toThrow(DossierDonneesRefuse);
  expect(fs.readdirSync(etranger)).toEqual([]);
});
