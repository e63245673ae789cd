// The bulk downloads as a buyer lives them, in the real window: launched from
// the platform's page in a second browser, the folder chosen and the run
// driven with the mouse and keyboard, the files on disk compared by digest
// with what the platform serves. Files that fail then come, tokens that die
// mid-run, a stop, a destination that takes nothing, an engine killed mid-way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fichiersDe } from '../../engine/src/index';
import { type Application, ETAT_FENETRE, type EtatFenetre, attendre } from '../fixtures/application';
import { getMoteur } from '../fixtures/moteur';
import {
  attendusEnveloppes,
  attendusPlis,
  attendreDialogueOuvert,
  attendreSansDialogue,
  choisirDossier,
  compteursPlateforme,
  contraste,
  controlerPlateforme,
  enveloppesDesOffres,
  fauterMoteur,
  surDisque,
} from '../fixtures/parcours-telechargement';
import { type PageDemo, type Parcours, demarrerParcours } from '../fixtures/parcours';

const ENVELOPPES = ['4101', '4102', '4103'];
const OFFRES = ['7201', '7202'];

let parcours: Parcours;
let application: Application;
let demo: PageDemo;
let dossier: string;

const etat = () => application.evaluer<EtatFenetre>(ETAT_FENETRE);
const texte = (selecteur: string) => application.evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`);
const capturer = (nom: string) => parcours.capturerEtape(nom);
const u = () => application.utilisateur;

/** Launches from the demo page and waits for the window to show the task; its session id. */
async function lancerDepuisLaPlateforme(appId: string, run: string): Promise<string> {
  const avant = new Set((await etat()).itemsActive.map((i) => i.id));
  await demo.lancer(appId, { recharger: true });
  // The first launch of the site waits for the user's approval in the window.
  const item = await attendre(
    async () => {
      if (await texte('[data-test="autoriser"]')) await u().cliquer('[data-test="autoriser"]');
      return (await etat()).itemsActive.find((i) => i.router === run && !avant.has(i.id)) ?? null;
    },
    20_000,
    `tâche ${run}`,
  );
  await attendre(async () => (await etat()).route === `/${run}/${item.id}` && (await texte('.etape-destination')) !== null, 20_000, `écran ${run}`);
  return item.id;
}

async function lancerLeTelechargement(): Promise<void> {
  await attendre(() => application.evaluer<boolean>(`document.querySelector('.bouton-lancer')?.disabled === false`), 10_000, 'bouton de lancement actif');
  await u().cliquer('.bouton-lancer');
}

const attendreFin = (delaiMs = 60_000) => attendre(() => texte('.titre-fin'), delaiMs, 'fin du téléchargement');
async function terminerEtFermer(): Promise<void> {
  await u().cliquer('.bouton-terminer');
  await attendre(async () => (await etat()).route === '/ovd-home', 10_000, 'accueil');
}

beforeAll(async () => {
  parcours = await demarrerParcours({ demo: true });
  application = parcours.application;
  demo = parcours.demo;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

beforeEach(async () => {
  await controlerPlateforme(null);
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-plis-'));
});

describe('the three bulk downloads', () => {
  it('envelopes: a file that fails twice comes in the second retry pass; every file on disk as the platform serves it', async () => {
    await controlerPlateforme({ echecs: { [fichiersDe('4102')[0]!.id]: 2 } });
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    await capturer('enveloppes-1-ecran');
    await choisirDossier(application, dossier);
    await attendre(async () => ((await texte('.champ-dossier')) ?? '').includes(dossier), 10_000, 'dossier affiché');
    await capturer('enveloppes-2-dossier-choisi');
    await lancerLeTelechargement();
    expect(await attendreFin()).toBe("Le téléchargement s'est terminé avec succès :");
    await capturer('enveloppes-3-fin');
    await u().cliquer('.bouton-details');
    await attendre(async () => ((await texte('[data-test="messages"]')) ?? '').includes('Relance'), 10_000, 'journal ouvert');
    await capturer('enveloppes-4-journal');
    expect(await compteursPlateforme()).toMatchObject({ echecsServis: 2, jetonsRefuses: 0, telechargements: 7 });
    expect(surDisque(dossier)).toEqual(await attendusEnveloppes(ENVELOPPES));
    await terminerEtFermer();
  });

  it('answers by offer: the launch token dies mid-run and every call goes with a refreshed one', async () => {
    // Tokens of three seconds: the launch one is dead by the time the buyer has chosen the folder.
    await controlerPlateforme({ dureeJetonS: 3 });
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS_REPONSE', 'ovd-telechargement-plis-reponse');
    await new Promise((r) => setTimeout(r, 3500));
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    expect(await attendreFin()).toBe('Le téléchargement est terminé avec succès');
    await capturer('offres-1-fin');
    const vus = await compteursPlateforme();
    expect(vus.jetonsRefuses).toBe(0);
    expect(vus.rafraichissements).toBeGreaterThan(0);
    expect(surDisque(dossier)).toEqual(await attendusEnveloppes(enveloppesDesOffres(OFFRES)));
    await terminerEtFermer();
  });

  it('bid by bid: every block of the three bids on disk as the platform serves it', async () => {
    const sessionId = await lancerDepuisLaPlateforme('TELECHARGEMENT_PLI_PAR_PLI', 'ovd-telechargement-pli-par-pli');
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    expect(await attendreFin()).toBeTruthy();
    await capturer('pli-par-pli-1-fin');
    expect(surDisque(dossier)).toEqual(await attendusPlis(sessionId, 3));
    expect(await application.evaluer<string | null>(`document.querySelector('.download-finished')?.classList.contains('text-error') ? 'erreur' : null`)).toBeNull();
    await terminerEtFermer();
  });
});

describe('when it does not go as planned', () => {
  it('stops at the user’s word, after a confirmation: what arrived stays whole, the rest is not asked for', async () => {
    for (const id of ENVELOPPES) await fauterMoteur({ chemin: `telechargement-en-masse/${id}/download-fichier`, type: 'lent', delaiMs: 1500, fois: 5 });
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    await attendre(async () => surDisque(dossier).size >= 1 || null, 20_000, 'un premier fichier');
    // A blank between the current element's label and its place in the run.
    expect(await texte('.element-courant')).toMatch(/^Elément en cours de téléchargement : enveloppe \d sur 3/);
    for (const ligne of ['.pourcentage', '.vitesse', '.element-courant', '.bouton-arreter']) {
      expect(await contraste(application, ligne), ligne).toBeGreaterThanOrEqual(4.5);
    }
    await capturer('arret-0-en-cours');
    await u().cliquer('.bouton-arreter');
    await attendreDialogueOuvert(application);
    await capturer('arret-1-confirmation');
    await u().cliquer('.bouton-confirmer-arret');
    await attendreSansDialogue(application);
    await attendre(() => texte('.interruption-fin'), 20_000, 'fin après arrêt');
    await capturer('arret-2-fin');
    expect(await texte('.interruption-fin')).toBe("Le téléchargement a été arrêté à votre demande : les fichiers restants n'ont pas été téléchargés.");
    // Read before the digests below, whose own reads the platform counts too.
    const servis = (await compteursPlateforme()).telechargements;
    const attendus = await attendusEnveloppes(ENVELOPPES);
    const recus = surDisque(dossier);
    expect(recus.size).toBeGreaterThan(0);
    expect(recus.size).toBeLessThan(attendus.size);
    for (const [chemin, empreinte] of recus) expect(empreinte, chemin).toBe(attendus.get(chemin));
    expect(servis).toBe(recus.size);
    expect((await etat()).itemsActive.find((i) => i.router === 'ovd-telechargement-plis')).toMatchObject({ status: 'error' });
    await terminerEtFermer();
  });

  it('refuses a destination that cannot be written, in the chooser and again at the start, saying why', async () => {
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    // The kernel refuses any new file there, to root as well.
    await choisirDossier(application, '/sys/fs', { refuse: true });
    const refus = await attendre(() => texte('[data-test="choix-erreur"]'), 10_000, 'refus du dossier');
    expect(refus).toContain('Aucun fichier ne peut être écrit dans ce dossier : permission refusée.');
    await capturer('destination-1-refus-choix');
    expect(await texte('.champ-dossier')).not.toContain('/sys/fs');

    // Chosen while it was a folder, a file by the time the run starts.
    await choisirDossier(application, dossier);
    await attendre(async () => ((await texte('.champ-dossier')) ?? '').includes(dossier), 10_000, 'dossier affiché');
    fs.rmSync(dossier, { recursive: true });
    fs.writeFileSync(dossier, 'x');
    await lancerLeTelechargement();
    expect(await attendre(() => texte('.interruption-fin'), 20_000, 'fin')).toBe(
      'Le dossier de destination ne peut pas recevoir les fichiers : ce chemin ne désigne pas un dossier.',
    );
    await u().cliquer('.bouton-details');
    await attendre(async () => ((await texte('[data-test="messages"]')) ?? '').includes('ne peut pas recevoir'), 10_000, 'journal');
    await capturer('destination-2-refus-au-lancement');
    expect((await compteursPlateforme()).telechargements).toBe(0);
    fs.rmSync(dossier, { force: true });
    fs.mkdirSync(dossier);
    await terminerEtFermer();
  });

  it('waits through an engine killed mid-download, and after the relaunch finishes every file, under the same launch date', async () => {
    for (const id of ENVELOPPES) await fauterMoteur({ chemin: `telechargement-en-masse/${id}/download-fichier`, type: 'lent', delaiMs: 1500, fois: 5 });
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    const dateAvant = await texte('.ligne-entete');
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    await attendre(async () => surDisque(dossier).size >= 1 || null, 20_000, 'un premier fichier');
    const { pid } = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid: number };
    process.kill(pid, 'SIGKILL');
    await attendre(() => texte('[data-test="erreur-moteur-travaux"]'), 15_000, 'écran d’interruption');
    expect(await texte('[data-test="erreur-moteur-titre"]')).toBe("Le service local de l'application s'est interrompu");
    expect(await texte('[data-test="erreur-moteur-travaux"]')).toContain('Téléchargement des enveloppes');
    await capturer('moteur-1-interrompu');
    await u().cliquer('[data-test="erreur-moteur-relancer"]');
    await attendre(async () => (await etat()).isReady, 30_000, 'moteur relancé');
    expect(await attendreFin()).toBe("Le téléchargement s'est terminé avec succès :");
    await capturer('moteur-2-repris-et-fini');
    expect(await texte('.ligne-entete')).toBe(dateAvant);
    expect(surDisque(dossier)).toEqual(await attendusEnveloppes(ENVELOPPES));
    await terminerEtFermer();
  });
});

