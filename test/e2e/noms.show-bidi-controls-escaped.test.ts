// A file whose name carries a right-to-left override ("offre\u202Efdp.exe" reads
// "offreexe.pdf" on screen) is shown in the built window with the control
// spelled out in the list of files to sign, once chosen in the file dialog.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { attendreEtape, capteur, choisirFichiers, maisonDeSignature, suivant, texteVisible } from '../fixtures/parcours-signature';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

const NOM = 'offre\u202Efdp.exe';
let parcours: Parcours;
let application: Application;
let dossier: string;

beforeAll(async () => {
  const maison = maisonDeSignature();
  dossier = maison.dossier;
  fs.copyFileSync(path.join(dossier, 'note.txt'), path.join(dossier, NOM));
  parcours = await demarrerParcours({ maison: maison.maison });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

it('shows the override as [U+202E] in the files to sign', async () => {
  const capturer = capteur(application, 'noms-bidi');
  await application.utilisateur.cliquer('[data-test="menu-ovd-signature"]');
  await attendreEtape(application, 'informations');
  await suivant(application);
  await attendreEtape(application, 'fichiers');

  await choisirFichiers(application, dossier, [NOM]);

  await attendre(async () => (await texteVisible(application, '[data-test="nom-fichier"]'))?.includes('offre[U+202E]fdp.exe'), 10_000, 'nom échappé dans la liste');
  expect(await texteVisible(application, '[data-test="nom-fichier"]')).not.toContain('\u202E');
  await capturer('fichiers');
});
