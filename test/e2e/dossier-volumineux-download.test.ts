// Large-folder download in the real window, launched from the platform's page
// and driven by real input: descriptor, destination picked in the chooser,
// transfer, summary; every file's digest checked against the platform's
// descriptor, the event list opened, and a failure that says why.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { PLATEFORME, type Parcours, choisirDossier, empreinte, etatsDesEtapes, itemDeSession } from '../fixtures/parcours-taches';
import { demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let destination: string;

interface FichierOffert {
  chemin: string;
  empreinte: string;
}

beforeAll(async () => {
  destination = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-destination-'));
  parcours = await demarrerParcours({ demo: true });
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  if (destination) fs.rmSync(destination, { recursive: true, force: true });
});

/** Rows of the opened event list that the user sees: inside the list's box once it has slid open. */
const lignesVisibles = () =>
  parcours.application.evaluer<number>(`(() => {
    const journal = [...document.querySelectorAll('.journal-etape')].find((j) => j.style.display !== 'none');
    if (!journal || journal.style.height !== '') return 0;
    const boite = journal.getBoundingClientRect();
    return [...journal.querySelectorAll('[data-test="message"]')].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.height > 0 && r.top >= boite.top && r.bottom <= boite.bottom + 1;
    }).length;
  })()`);

it('downloads the folder into the picked destination, each file with the digest the platform announced', async () => {
  const { application, capturerEtape: capturer } = parcours;
  const sessionId = `dvd-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('DOSSIER_VOLUMINEUX_DOWNLOAD', { sessionId });
  await attendre(async () => (await etatsDesEtapes(application))[1] === 'en-cours', 20_000, 'descripteur reçu');
  await capturer('1-descripteur');

  await choisirDossier(application, '.v-timeline', destination);
  await capturer('2-destination');
  await application.utilisateur.cliquer('.bouton-lancer');
  const etats = await attendre(async () => {
    const e = await etatsDesEtapes(application);
    return e.includes('echec') || e[3] === 'succes' ? e : null;
  }, 60_000, 'fin du téléchargement');
  expect(etats).toEqual(['succes', 'succes', 'succes', 'succes']);
  expect(await itemDeSession(application, sessionId)).toMatchObject({ status: 'success' });
  await capturer('3-termine');

  const descripteur = (await (await fetch(`${PLATEFORME}/envol/descripteur/${sessionId}`)).json()) as { reference: string; fichiers: FichierOffert[] };
  const sortie = path.join(destination, `Dossier volumineux ${descripteur.reference}`);
  for (const fichier of descripteur.fichiers) expect(empreinte(path.join(sortie, ...fichier.chemin.split('/'))), fichier.chemin).toBe(fichier.empreinte);

  // The events of the finished transfer open under "Détails".
  await application.utilisateur.cliquer('.bouton-details');
  await attendre(async () => (await lignesVisibles()) > 0, 5000, 'journal ouvert');
  await capturer('4-details');

  // The task is over: no close button but the summary's.
  expect(await application.evaluer<number>(`document.querySelectorAll('.bouton-fermer').length`)).toBe(0);
  await parcours.cliquer('.bouton-terminer', { texte: 'Terminer et fermer' });
  await attendre(async () => (await itemDeSession(application, sessionId)) === undefined, 10_000, 'tâche fermée');
}, 120_000);

it('says why the files could not be written when the destination cannot take them', async () => {
  const { application, capturerEtape: capturer } = parcours;
  const sessionId = `dvd-ko-${Date.now()}`;
  const bloquee = fs.mkdtempSync(path.join(destination, 'bloquee-'));
  // A file where the transfer's folder should go: the system refuses to make the folder.
  fs.writeFileSync(path.join(bloquee, `Dossier volumineux DV-${sessionId}`), 'occupé');
  await parcours.lancerDepuisLaDemo('DOSSIER_VOLUMINEUX_DOWNLOAD', { sessionId });
  await attendre(async () => (await etatsDesEtapes(application))[1] === 'en-cours', 20_000, 'descripteur reçu');
  await choisirDossier(application, '.v-timeline', bloquee);
  await application.utilisateur.cliquer('.bouton-lancer');
  await attendre(async () => (await etatsDesEtapes(application))[2] === 'echec', 30_000, 'échec du téléchargement');
  const echec = await application.evaluer<string>(`document.querySelector('.texte-echec')?.textContent ?? ''`);
  expect(echec).toContain('Le téléchargement des fichiers a rencontré une erreur.');
  expect(echec).toContain('Cause : Un fichier porte déjà le nom d\'un répertoire à créer');
  expect(await itemDeSession(application, sessionId)).toMatchObject({ status: 'error' });
  await application.utilisateur.cliquer('.bouton-details');
  await attendre(async () => (await lignesVisibles()) > 0, 5000, 'journal ouvert');
  await capturer('5-echec-raison');
}, 120_000);
