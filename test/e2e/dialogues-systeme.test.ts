// The system's own dialogs in the real window, on a private X display, driven
// by real keys and clicks: the browser's file dialog for the files to sign
// (one, another, several at once, cancelled) and the desktop's folder dialog for a download's
// destination (a folder with spaces and accents, empty, and a cancel), first
// zenity, then the desktop portal on a private session bus. What arrived is
// checked by digest.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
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
let bus: { adresse: string; processus: ChildProcess } | undefined;
const pret = xvfbDisponible && trouverProgramme('xdotool') !== null;

const x = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: ecran?.display }, encoding: 'utf8' }).trim();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The name of the program that shows a window (its `_NET_WM_PID`). */
const programmeDeLaFenetre = (id: string) => fs.readFileSync(`/proc/${x('getwindowpid', id)}/comm`, 'utf8').trim();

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

/**
 * In a GTK file dialog: Ctrl+L, the path typed, then the confirmation: Alt+O,
 * the "Open" (or "OK") button, where Return does not always confirm; the
 * portal's "Select" has no such key, and Return on the typed folder takes it.
 */
async function taperLeChemin(id: string, chemin: string, confirmer = 'alt+o'): Promise<void> {
  x('windowfocus', '--sync', id);
  x('key', 'ctrl+l');
  await pause(300);
  // One folder at a time, as a person types: the location bar lists each folder as it is
  // named, and a key typed while it reads a large one can be lost (xdotool maps an accent
  // to a spare key for the time of its press).
  for (const morceau of chemin.split(/(?<=\/)/)) {
    x('type', '--delay', '15', morceau);
    await pause(200);
  }
  // The location's completion settles before the confirmation.
  await pause(700);
  x('key', confirmer);
}

/** A private session bus on the display: the portal it starts on demand shows its dialogs there. */
function demarrerBus(display: string): Promise<{ adresse: string; processus: ChildProcess }> {
  return new Promise((resoudre, rejeter) => {
    const processus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'ignore'] });
    let lu = '';
    processus.once('error', rejeter);
    processus.stdout?.on('data', (m: Buffer) => {
      lu += m.toString();
      if (lu.includes('\n')) resoudre({ adresse: lu.trim(), processus });
    });
  });
}

function exigerFichier(contexte: { skip(note?: string): never }, chemin: string, paquet: string): void {
  if (fs.existsSync(chemin)) return;
  const raison = `${chemin} absent : paquet Debian ${paquet} (sudo apt-get install ${paquet})`;
  if (process.env.CI) throw new Error(`${raison} ; la CI doit l’installer`);
  contexte.skip(raison);
}

beforeAll(async () => {
  if (!pret) return;
  const signature = maisonDeSignature();
  maison = signature.maison;
  dossier = signature.dossier;
  fs.mkdirSync(path.join(maison, 'Plusieurs à signer'));
  fs.copyFileSync(path.join(dossier, 'contrat.pdf'), path.join(maison, 'Plusieurs à signer', 'deux.pdf'));
  fs.copyFileSync(path.join(dossier, 'contrat.pdf'), path.join(maison, 'Plusieurs à signer', 'trois.pdf'));
  ecran = await demarrerEcran();
  parcours = await demarrerParcours({ maison, demo: true, env: { DISPLAY: ecran.display, KORVA_SANS_TETE: '0' } });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  bus?.processus.kill();
  ecran?.arreter();
});

const nomsDesFichiers = () => application.evaluer<string[]>(`[...document.querySelectorAll('[data-test="nom-fichier"]')].map((e) => e.textContent.replace(/^\\s*description\\s*/, '').split(' (')[0])`);

describe('the browser’s file dialog', () => {
  it('gives the files typed in it, several at once, and nothing when cancelled', async (contexte) => {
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

    // Several at once: the dialog opens on the folder of the last choice, its list in hand; Ctrl+A takes
    // every file there. The one chosen before is taken off the list first, so that none is listed twice.
    await cliquerUneFoisPose(application, '[data-test="tableau-fichiers"] tbody tr:nth-child(2) [data-test="supprimer-fichier"]');
    await cliquerUneFoisPose(application, '[data-test="confirmer-suppression"]');
    await attendre(async () => (await nomsDesFichiers()).length === 1, 10_000, 'fichier retiré');
    await attendre(() => application.evaluer<boolean>(`!document.querySelector('.v-overlay--active')`), 10_000, 'confirmation fermée');
    await cliquerUneFoisPose(application, '[data-test="selecteur-fichiers"]');
    id = await fenetre('Ouvrir|Open');
    x('windowfocus', '--sync', id);
    await pause(500);
    x('key', 'ctrl+a');
    await pause(300);
    x('key', 'alt+o');
    await fermee(id);
    await attendre(async () => (await nomsDesFichiers()).length === 3, 10_000, 'trois fichiers');
    expect(await nomsDesFichiers()).toEqual(['contrat.pdf', 'deux.pdf', 'trois.pdf']);
    await capturer('plusieurs-fichiers');
  }, 120_000);
});

const champsDuDossier = () => application.evaluer<string[]>(`[...document.querySelectorAll('.v-timeline input')].map((i) => i.value)`);

/** A large-folder download whose destination is chosen in the folder dialog: a cancel, then the folder typed. */
async function telechargerVersLeDossierDuDialogue(nom: string, confirmer?: string, avantLeChemin: (id: string) => Promise<void> = async () => undefined): Promise<void> {
  const capturer = capteur(application, nom);
  const sessionId = `dvd-${nom}-${Date.now()}`;
  await parcours!.lancerDepuisLaDemo('DOSSIER_VOLUMINEUX_DOWNLOAD', { sessionId });
  await attendre(async () => (await etatsDesEtapes(application))[1] === 'en-cours', 20_000, 'descripteur reçu');
  const destination = fs.mkdtempSync(path.join(maison, 'Plis reçus à traiter '));

  await cliquerUneFoisPose(application, '.v-timeline [data-test="selecteur-dossier"]');
  let id = await fenetre('Choisir un dossier');
  x('windowfocus', '--sync', id);
  x('key', 'Escape');
  await fermee(id);
  await attendre(() => application.evaluer<boolean>(`!document.querySelector('[data-test="selecteur-dossier"].v-btn--loading')`), 10_000, 'annulé');
  expect(await champsDuDossier()).toEqual(['']);

  await cliquerUneFoisPose(application, '.v-timeline [data-test="selecteur-dossier"]');
  id = await fenetre('Choisir un dossier');
  await avantLeChemin(id);
  await taperLeChemin(id, destination, confirmer);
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
}

describe('the desktop’s folder dialog', () => {
  it('zenity gives a download the folder typed in it, spaces, accents and empty as it is, and nothing when cancelled', async (contexte) => {
    exigerProgramme(contexte, 'Xvfb', 'xvfb');
    exigerProgramme(contexte, 'xdotool', 'xdotool');
    exigerProgramme(contexte, 'zenity', 'zenity');
    await telechargerVersLeDossierDuDialogue('dialogue-zenity');
  }, 120_000);

  it('the desktop portal, where one answers on the session bus, does the same', async (contexte) => {
    exigerProgramme(contexte, 'Xvfb', 'xvfb');
    exigerProgramme(contexte, 'xdotool', 'xdotool');
    exigerProgramme(contexte, 'dbus-daemon', 'dbus-daemon');
    exigerFichier(contexte, '/usr/libexec/xdg-desktop-portal', 'xdg-desktop-portal');
    exigerFichier(contexte, '/usr/libexec/xdg-desktop-portal-gtk', 'xdg-desktop-portal-gtk');
    // The same application on a private session bus, whose portal is started on demand.
    bus = await demarrerBus(ecran!.display);
    application = await parcours!.redemarrer({ env: { DISPLAY: ecran!.display, KORVA_SANS_TETE: '0', DBUS_SESSION_BUS_ADDRESS: bus.adresse } });
    // The portal's dialog opens on its recent files: Alt+Home goes home first, where a typed path is followed.
    await telechargerVersLeDossierDuDialogue('dialogue-portail', 'Return', async (id) => {
      // The portal's own dialog, not a chooser program taking over from a portal call that failed.
      expect(programmeDeLaFenetre(id)).toMatch(/^xdg-desktop-por/);
      x('windowfocus', '--sync', id);
      x('key', 'alt+Home');
      await pause(500);
    });
  }, 120_000);
});
