// A download that cannot be written (a full disk, a folder gone) fails with the
// system's reason; it is never announced as downloaded with a restart offered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { telecharger } from '../../app/src/main/mise-a-jour/reseau';
import { descripteurPour, programmeSeul, serveurLocal } from '../fixtures/mise-a-jour';

const nettoyages: Array<() => unknown> = [];
afterEach(async () => {
  for (const n of nettoyages.splice(0).reverse()) await n();
});

// Small enough to come in one piece: the write fails only after the body ended.
const INSTALLATEUR = Buffer.from('#!/bin/sh\necho installe\n');

/** A name in a folder of its own that leads to the always-full device; a failed download removes the link only. */
function versPeripheriquePlein(): string {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-plein-'));
  nettoyages.push(() => fs.rmSync(dossier, { recursive: true, force: true }));
  fs.symlinkSync('/dev/full', path.join(dossier, 'setup.partiel'));
  return path.join(dossier, 'setup.partiel');
}

it.each([
  { cas: 'a full disk', destination: versPeripheriquePlein, raison: /ENOSPC/ },
  { cas: 'a folder that is gone', destination: () => path.join(os.tmpdir(), 'korva-disparu', 'x', 'setup.partiel'), raison: /ENOENT/ },
])('$cas fails the download with the system’s reason', async ({ destination, raison }) => {
  const serveur = await serveurLocal((_q, r) => r.end(INSTALLATEUR));
  nettoyages.push(() => serveur.arreter());
  const chemin = destination();
  const resultat = await telecharger({ url: `${serveur.url}setup.sh`, destination: chemin, adressePermise: () => true });
  expect(fs.existsSync(chemin)).toBe(false);
  expect(resultat).toEqual({ ok: false, erreur: { nature: 'fichier', message: expect.stringMatching(raison) } });
});

it('a file that cannot be written under the updater: an error, no downloaded report, nothing to install', async () => {
  const serveur = await serveurLocal((requete, reponse) => reponse.end(requete.url === '/latest.yml' ? descripteurPour(INSTALLATEUR) : INSTALLATEUR));
  nettoyages.push(() => serveur.arreter());
  const p = programmeSeul(serveur.url);
  nettoyages.push(p.nettoyer);
  // A folder where the partial file goes: its opening fails once the body has come.
  fs.mkdirSync(path.join(p.telechargements, 'setup-1.9.0.sh.partiel'), { recursive: true });

  await p.programme.checkForUpdates();
  await p.programme.downloadUpdate();
  expect(p.erreurs()).toEqual([{ nature: 'fichier', message: expect.stringMatching(/EISDIR/) }]);
  expect(p.rapports.some((r) => r.evenement === 'update-downloaded')).toBe(false);
  expect(fs.existsSync(path.join(p.telechargements, 'setup-1.9.0.sh'))).toBe(false);
  expect(await p.programme.quitAndInstall()).toBe(false);
});
