// The system's own dialogs in the real window, on a private X display, driven
// by real keys and clicks: the browser's file dialog for the files to sign
// (one, a second, cancelled) and the desktop's folder dialog (zenity) for a
// download's destination (a folder with spaces and accents, an empty one, a
// cancel). What arrived is checked by digest.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { demarrerEcran, type EcranVirtuel, xvfbDisponible } from '../fixtures/ecran-virtuel';
import { PLATEFORME, type Parcours, cliquerUneFoisPose, empreinte, etatsDesEtapes } from '../fixtures/parcours-taches';
import { demarrerParcours } from '../fixtures/parcours';
import { attendreEtape, capteur, maisonDeSignature, suivant } from '../fixtures/parcours-signature';
import { exigerProgramme, trouverProgramme } from '../fixtures/programmes';

let ecran: EcranVirtuel | undefined;
let parcours: Parcours | undefined;
let application: Application;
let dossier: string;
let maison: string;
const pret = xvfbDisponible && trouverProgramme('xdotool') !== null;

const x = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: ecran?.display }, encoding: 'utf8' }).trim();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The top-level window whose title matches, once it is shown. */
const fenetre = (titre: string): Promise<string> =>
  attendre(
    async () => {
      try {
        return x('search', '--onlyvisible', '--name', titre).split('\n')[0] || null;
      } catch {
        return null;
      }
    },
    15_000,
    `fenêtre ${titre}`,
  );
const fermee = (id: string) =>
  attendre(
    async () => {
      try {
        x('getwindowname', id);
        return x('search', '--onlyvisible', '--name', '.').split('\n').includes(id) ? null : true;
      } catch {
        return true;
      }
    },
    15_000,
    'dialogue fermé',
  );

/** In a GTK file dialog: Ctrl+L, the path typed, then Alt+O, its "Open" (or "OK") button; Return there does not always confirm. */
async function taperLeChemin(id: string, chemin: string): Promise<void> {
  x('windowfocus', '--sync', id);
  x('key', 'ctrl+l');
  await pause(300);
  x('type', '--delay', '15', chemin);
  // The location's completion settles before the confirmation.
  await pause(700);
  x('key', 'alt+o');
}

beforeAll(async () => {
  if (!pret) return;
  const signature = maisonDeSignature();
  maison = signature.maison;
  dossier = signature.dossier;
  fs.mkdirSync(path.join(maison, 'Plusieurs à signer'));
  fs.copyFileSync(path.join(dossier, 'contrat.pdf'), path.join(maison, 'Plusieurs à signer', 'deux.pdf'));
  fs.mkdirSync(path.join(maison, 'Plis reçus à traiter'));
  ecran = await demarrerEcran();
  parcours = await demarrerParcours({ maison, demo: true, env: { DISPLAY: ecran.display, KORVA_SANS_TETE: '0' } });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  ecran?.arreter();
});

const nomsDesFichiers = () => application.evaluer<string[]>(`[...document.querySelectorAll('[data-test="nom-fichier"]')].map((e) => e.textContent.replace(/^\\s*description\\s*/, '').split(' (')[0])`);

describe('the browser’s file dialog', () => {
  it('gives the files typed in it, one after the other, and nothing when cancelled', async (contexte) => {
    exigerProgramme(contexte, 'Xvfb', 'xvfb');
    exigerProgramme(contexte, 'xdotool', 'xdotool');
    const capturer = capteur(application, 'dialogue-fichiers');
    await application.utilisateur.cliquer('[data-test="menu-ovd-signature"]');
    await attendreEtape(application, 'informations');
    await suivant(application);
    await attendreEtape(application, 'fichiers');

    await application.utilisateur.cliquer('[data-test="selecteur-fichiers"]');
    let id = await fenetre('Ouvrir|Open');
    await taperLeChemin(id, path.join(dossier, 'contrat.pdf'));
    await fermee(id);
    await attendre(async () => (await nomsDesFichiers()).length === 1, 10_000, 'un fichier');
    expect(await nomsDesFichiers()).toEqual(['contrat.pdf']);
    await capturer('un-fichier');

    // A second one, from a folder whose name has spaces and accents: both are listed.
    await application.utilisateur.cliquer('[data-test="selecteur-fichiers"]');
    id = await fenetre('Ouvrir|Open');
    await taperLeChemin(id, path.join(maison, 'Plusieurs à signer', 'deux.pdf'));
    await fermee(id);
    await attendre(async () => (await nomsDesFichiers()).length === 2, 10_000, 'deux fichiers');
    expect(await nomsDesFichiers()).toEqual(['contrat.pdf', 'deux.pdf']);
    await capturer('deux-fichiers');

    await application.utilisateur.cliquer('[data-test="selecteur-fichiers"]');
    id = await fenetre('Ouvrir|Open');
    x('windowfocus', '--sync', id);
    x('key', 'Escape');
    await fermee(id);
    await pause(500);
    expect(await nomsDesFichiers()).toEqual(['contrat.pdf', 'deux.pdf']);
  }, 120_000);
});

const champsDuDossier = () => application.evaluer<string[]>(`[...document.querySelectorAll('.v-timeline input')].map((i) => i.value)`);

describe('the desktop’s folder dialog', () => {
  it('gives a download the folder typed in it, spaces, accents and empty as it is, and nothing when cancelled', async (contexte) => {
    exigerProgramme(contexte, 'Xvfb', 'xvfb');
    exigerProgramme(contexte, 'xdotool', 'xdotool');
    exigerProgramme(contexte, 'zenity', 'zenity');
    const capturer = capteur(application, 'dialogue-dossier');
    const sessionId = `dvd-dialogue-${Date.now()}`;
    await parcours!.lancerDepuisLaDemo('DOSSIER_VOLUMINEUX_DOWNLOAD', { sessionId });
    await attendre(async () => (await etatsDesEtapes(application))[1] === 'en-cours', 20_000, 'descripteur reçu');
    const destination = path.join(maison, 'Plis reçus à traiter');

    await cliquerUneFoisPose(application, '.v-timeline [data-test="selecteur-dossier"]');
    let id = await fenetre('Choisir un dossier');
    await capturer('dialogue-ouvert');
    x('windowfocus', '--sync', id);
    x('key', 'Escape');
    await fermee(id);
    await attendre(() => application.evaluer<boolean>(`!document.querySelector('[data-test="selecteur-dossier"].v-btn--loading')`), 10_000, 'annulé');
    expect(await champsDuDossier()).toEqual(['']);

    await cliquerUneFoisPose(application, '.v-timeline [data-test="selecteur-dossier"]');
    id = await fenetre('Choisir un dossier');
    await taperLeChemin(id, destination);
    await fermee(id);
    await attendre(async () => (await champsDuDossier()).includes(destination), 10_000, 'dossier choisi');
    await capturer('dossier-choisi');

    await application.utilisateur.cliquer('.bouton-lancer');
    const etats = await attendre(async () => {
      const e = await etatsDesEtapes(application);
      return e.includes('echec') || e[3] === 'succes' ? e : null;
    }, 60_000, 'fin du téléchargement');
    expect(etats).toEqual(['succes', 'succes', 'succes', 'succes']);
    const descripteur = (await (await fetch(`${PLATEFORME}/envol/descripteur/${sessionId}`)).json()) as { reference: string; fichiers: Array<{ chemin: string; empreinte: string }> };
    const sortie = path.join(destination, `Dossier volumineux ${descripteur.reference}`);
    for (const f of descripteur.fichiers) expect(empreinte(path.join(sortie, ...f.chemin.split('/'))), f.chemin).toBe(f.empreinte);
  }, 120_000);
});
