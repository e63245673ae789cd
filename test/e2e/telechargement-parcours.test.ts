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
import { MOTEUR as MOTEUR_STANDIN } from '../fixtures/parcours';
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

/**
 * The envelopes and offers the demo launches cover. The three envelopes hold 7 files together, the
 * figure that the platform's counters and the end view are checked against.
 */
const ENVELOPPES = ['4101', '4102', '4103'];
const OFFRES = ['7201', '7202'];

/**
 * One window, one platform and one demo page serve all the tests, started once in beforeAll; only
 * the folder is new for each test. Each test therefore ends on the home screen, where the next
 * launch begins.
 */
let parcours: Parcours;
let application: Application;
let demo: PageDemo;
let dossier: string;

const etat = () => application.evaluer<EtatFenetre>(ETAT_FENETRE);
/**
 * JSON.stringify quotes the selector for the page's script, so the double quotes inside
 * [data-test="autoriser"] don't end the string early. A missing element gives null, an empty one
 * gives an empty string.
 */
const texte = (selecteur: string) => application.evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`);
const capturer = (nom: string) => parcours.capturerEtape(nom);
/**
 * A function rather than a constant, because application is assigned only in beforeAll, after this
 * line has run.
 */
const u = () => application.utilisateur;

/** Launches from the demo page and waits for the window to show the task; its session id. */
async function lancerDepuisLaPlateforme(appId: string, run: string): Promise<string> {
  // The ids present before the launch are kept so that the new task is told apart from an older
  // one with the same router still in the list.
  const avant = new Set((await etat()).itemsActive.map((i) => i.id));
  await demo.lancer(appId, { recharger: true });
  // The first launch of the site waits for the user's approval in the window.
  const item = await attendre(
    async () => {
      // The approval is looked for at each turn of the wait, since it appears only on a launch
      // that needs it; later launches go straight to the task.
      if (await texte('[data-test="autoriser"]')) await u().cliquer('[data-test="autoriser"]');
      return (await etat()).itemsActive.find((i) => i.router === run && !avant.has(i.id)) ?? null;
    },
    20_000,
    `tâche ${run}`,
  );
  // The route can change before the screen is drawn, so both are awaited: the address carrying
  // this task's id, and the destination step itself.
  await attendre(async () => (await etat()).route === `/${run}/${item.id}` && (await texte('.etape-destination')) !== null, 20_000, `écran ${run}`);
  return item.id;
}

async function lancerLeTelechargement(): Promise<void> {
  // A button not yet in the page gives undefined, which is not false, so the wait covers both its
  // absence and its disabled state before the click.
  await attendre(() => application.evaluer<boolean>(`document.querySelector('.bouton-lancer')?.disabled === false`), 10_000, 'bouton de lancement actif');
  await u().cliquer('.bouton-lancer');
}

/** The engine's statistics records of the bulk downloads, as the application's log keeps its console. */
function statistiquesMoteur(): Array<{ statutGlobal: string; nombreRelances: number; temps: number }> {
  // The log is searched for under the run's own home. Until it exists the answer is an empty list,
  // so callers can count records before the first download.
  const fichier = fs.globSync('**/logs/main.log', { cwd: parcours.maison })[0];
  if (!fichier) return [];
  const lignes = fs.readFileSync(path.join(parcours.maison, fichier), 'utf8').split('\n');
  const trouves = [];
  for (const ligne of lignes) {
    // Lines are sorted out by their text before parsing, so the other entries of the log are never
    // read as JSON.
    if (!ligne.includes('Statistiques de téléchargement')) continue;
    const { time, msg } = JSON.parse(ligne) as { time: number; msg: string };
    // The record follows its label inside the message: for a message such as 'label
    // {"nombreRelances":1}', the cut at the first brace leaves only the object to parse.
    const details = msg.slice(msg.indexOf('{'));
    // The log entry's own time is added as temps, in milliseconds; the retry test subtracts these
    // to measure the pauses between passes.
    trouves.push({ ...(JSON.parse(details) as { statutGlobal: string; nombreRelances: number }), temps: time });
  }
  return trouves;
}

/**
 * Resolves on any end, success, failure or stop, and returns the title. The caller must compare
 * the text to know which one it was.
 */
const attendreFin = (delaiMs = 60_000) => attendre(() => texte('.titre-fin'), delaiMs, 'fin du téléchargement');
/**
 * Waits for the home route after the click, so that the next test doesn't launch over a screen
 * that is still closing.
 */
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
  // If the start itself failed, parcours was never assigned and there is nothing to stop.
  await parcours?.arreter();
});

beforeEach(async () => {
  // The platform outlives each test. Exact counts further down, such as 0 downloads for a refused
  // destination, hold only when its settings and counters start afresh.
  await controlerPlateforme(null);
  // A folder of its own for each test, so surDisque lists only the files of the current run.
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-plis-'));
});

describe('the three bulk downloads', () => {
  it('envelopes: a file that fails twice comes in the second retry pass; every file on disk as the platform serves it', async () => {
    // Two failures use up the first pass and the first retry pass; the third request for that
    // file, in the second retry pass, gets it.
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
    // The two failed answers are counted apart from the 7 files served. The counters are read
    // before attendusEnveloppes, whose own reads would raise the total.
    expect(await compteursPlateforme()).toMatchObject({ echecsServis: 2, jetonsRefuses: 0, telechargements: 7 });
    expect(surDisque(dossier)).toEqual(await attendusEnveloppes(ENVELOPPES));
    await terminerEtFermer();
  });

  it('answers by offer: the launch token dies mid-run and every call goes with a refreshed one', async () => {
    // Tokens of three seconds: the launch one is dead by the time the buyer has chosen the folder.
    await controlerPlateforme({ dureeJetonS: 3 });
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS_REPONSE', 'ovd-telechargement-plis-reponse');
    // Longer than the three seconds a token lives, so the launch token has expired before the
    // first file is asked for.
    await new Promise((r) => setTimeout(r, 3500));
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    expect(await attendreFin()).toBe('Le téléchargement est terminé avec succès');
    await capturer('offres-1-fin');
    const vus = await compteursPlateforme();
    // No refusal at all means that the expired token was replaced before being sent, not after the
    // platform had turned it down.
    expect(vus.jetonsRefuses).toBe(0);
    expect(vus.rafraichissements).toBeGreaterThan(0);
    expect(surDisque(dossier)).toEqual(await attendusEnveloppes(enveloppesDesOffres(OFFRES)));
    await terminerEtFermer();
  });

  it('bid by bid: every block of the three bids on disk as the platform serves it', async () => {
    // The session id is kept here because the expected blocks are looked up by session, while the
    // envelope runs are checked by envelope id.
    const sessionId = await lancerDepuisLaPlateforme('TELECHARGEMENT_PLI_PAR_PLI', 'ovd-telechargement-pli-par-pli');
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    expect(await attendreFin()).toBeTruthy();
    await capturer('pli-par-pli-1-fin');
    expect(surDisque(dossier)).toEqual(await attendusPlis(sessionId, 3));
    // The title above is only checked for being there, so the error class is what tells a failed
    // end from a good one.
    expect(await application.evaluer<string | null>(`document.querySelector('.download-finished')?.classList.contains('text-error') ? 'erreur' : null`)).toBeNull();
    await terminerEtFermer();
  });
});

describe('when it does not go as planned', () => {
  it('stops at the user’s word, after a confirmation: what arrived stays whole, the rest is not asked for', async () => {
    // Each download answer is held back 1.5 seconds, which leaves time to read the progress lines
    // and click stop before the last file arrives.
    for (const id of ENVELOPPES) await fauterMoteur({ chemin: `telechargement-en-masse/${id}/download-fichier`, type: 'lent', delaiMs: 1500, fois: 5 });
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    await attendre(async () => surDisque(dossier).size >= 1 || null, 20_000, 'un premier fichier');
    // A blank between the current element's label and its place in the run.
    expect(await texte('.element-courant')).toMatch(/^Elément en cours de téléchargement : enveloppe \d sur 3/);
    for (const ligne of ['.pourcentage', '.vitesse', '.element-courant', '.bouton-arreter']) {
      // The selector is passed as the message, so a failure names the line whose contrast is too
      // low.
      expect(await contraste(application, ligne), ligne).toBeGreaterThanOrEqual(4.5);
    }
    await capturer('arret-0-en-cours');
    await u().cliquer('.bouton-arreter');
    await attendreDialogueOuvert(application);
    await capturer('arret-1-confirmation');
    await u().cliquer('.bouton-confirmer-arret');
    await attendreSansDialogue(application);
    // The log also holds the records of earlier tests. Only a count above this one proves that the
    // stopped run wrote its own, which is then the last in the list.
    const statsAvant = statistiquesMoteur().length;
    await attendre(() => texte('.interruption-fin'), 20_000, 'fin après arrêt');
    await capturer('arret-2-fin');
    // Said as a stop, in the neutral colour, and reported so to the engine and in the menu.
    expect(await texte('.titre-fin')).toBe('Le téléchargement a été arrêté :');
    expect(await texte('.interruption-fin')).toBe("Le téléchargement a été arrêté à votre demande : les fichiers restants n'ont pas été téléchargés.");
    expect(await application.evaluer<boolean>(`document.querySelector('.download-finished').classList.contains('text-error')`)).toBe(false);
    expect(await application.evaluer<string | null>(`document.querySelector('.etape-telechargement')?.getAttribute('data-statut') ?? null`)).toBe('stopped');
    await attendre(() => texte('[data-test="menu-badge-arret"]').then((t) => t !== null), 5000, 'badge d’arrêt au menu');
    await attendre(() => Promise.resolve(statistiquesMoteur().length > statsAvant || null), 10_000, 'statistiques du moteur');
    expect(statistiquesMoteur().at(-1)).toMatchObject({ statutGlobal: 'ARRETE' });
    // Read before the digests below, whose own reads the platform counts too.
    const servis = (await compteursPlateforme()).telechargements;
    const attendus = await attendusEnveloppes(ENVELOPPES);
    const recus = surDisque(dossier);
    expect(recus.size).toBeGreaterThan(0);
    // At least one file but not all of them: the stop really fell in the middle of the run.
    expect(recus.size).toBeLessThan(attendus.size);
    // Compared path by path, since the set is incomplete. A file cut short has another digest, and
    // a file at an unexpected path finds undefined; both fail.
    for (const [chemin, empreinte] of recus) expect(empreinte, chemin).toBe(attendus.get(chemin));
    // As many files served as found on disk: none was fetched and then lost, and none was asked
    // for after the stop.
    expect(servis).toBe(recus.size);
    expect((await etat()).itemsActive.find((i) => i.router === 'ovd-telechargement-plis')).toMatchObject({ status: 'stopped' });
    await terminerEtFermer();
  });

  it('a token refused before its stated expiry gets a new pair once, and every file comes down', async () => {
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    // The launch token says an hour; the platform now keeps tokens two seconds (revoked early, or a clock behind).
    await controlerPlateforme({ dureeJetonS: 2 });
    // Past the two seconds the platform now allows, though the token's own stated hour is far from
    // over.
    await new Promise((r) => setTimeout(r, 2500));
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    expect(await attendreFin()).toBe("Le téléchargement s'est terminé avec succès :");
    await capturer('jeton-1-refuse-puis-renouvele');
    const vus = await compteursPlateforme();
    // Here the refusal has to come first: by its stated expiry the token still looks good, so only
    // the platform's answer can prompt the new pair.
    expect(vus.jetonsRefuses).toBeGreaterThanOrEqual(1);
    expect(vus.rafraichissements).toBeGreaterThanOrEqual(1);
    expect(surDisque(dossier)).toEqual(await attendusEnveloppes(ENVELOPPES));
    expect(await texte('.comptes-fin')).toContain('Nombre de fichiers à télécharger : 7');
    await terminerEtFermer();
  });

  it('a token still refused after a new pair was asked for: the end says the platform refused it, and counts the 7 files', async () => {
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    await controlerPlateforme({ dureeJetonS: 2 });
    // The platform answers no new pair either.
    await fauterMoteur({ chemin: 'token/refresh', type: 'statut', statut: 400, fois: 100 });
    await new Promise((r) => setTimeout(r, 2500));
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    expect(await attendreFin()).toBe("Le téléchargement s'est terminé en erreur :");
    expect(await texte('.interruption-fin')).toBe(
      "La plateforme a refusé l'accès aux fichiers : votre jeton de connexion n'est plus accepté, même renouvelé. Relancez le téléchargement depuis la plateforme.",
    );
    expect(await texte('.comptes-fin')).toContain('Nombre de fichiers à télécharger : 7');
    await u().cliquer('.bouton-details');
    await attendre(async () => ((await texte('[data-test="messages"]')) ?? '').includes('Cause'), 10_000, 'journal ouvert');
    expect(await texte('[data-test="messages"]')).toContain("Cause : la plateforme a refusé le jeton d'accès.");
    // No tick beside an end where nothing came down.
    expect(await application.evaluer<number>(`[...document.querySelectorAll('[data-test="message"] .ovd-message-icone')].filter((e) => e.textContent === 'check_circle').length`)).toBe(0);
    await capturer('jeton-2-refuse-pour-de-bon');
    expect(surDisque(dossier).size).toBe(0);
    // Faults not yet used up would otherwise answer the token refreshes of the tests that follow.
    await fetch(`${MOTEUR_STANDIN}/standin/fautes`, { method: 'DELETE' });
    await terminerEtFermer();
  });

  it('spaces its retry passes, then lets the buyer retry the file that failed from the end view', async () => {
    const fichier = fichiersDe('4102')[0]!;
    // Three failures exhaust the first pass and both retry passes. The fourth request, made by the
    // end view's button, succeeds.
    await controlerPlateforme({ echecs: { [fichier.id]: 3 } });
    const avant = statistiquesMoteur().length;
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    expect(await attendreFin()).toBe("Le téléchargement s'est terminé en erreur :");
    expect(await texte('.interruption-fin')).toBe("1 fichier(s) n'ont pas pu être téléchargé(s), malgré les relances.");
    // Each pass writes one record, and the log can lag behind the window, so the three are awaited
    // before being read.
    await attendre(() => Promise.resolve(statistiquesMoteur().length >= avant + 3 || null), 10_000, 'trois passes');
    // Drops the records of earlier tests, leaving this run's passes at 0, 1 and 2.
    const passes = statistiquesMoteur().slice(avant);
    expect(passes.map((p) => p.nombreRelances)).toEqual([0, 1, 2]);
    // Two seconds before the first retry pass, four before the second.
    expect(passes[1]!.temps - passes[0]!.temps).toBeGreaterThanOrEqual(1900);
    // The bounds sit 100 ms under the nominal two and four seconds, to absorb small differences in
    // when the records are written.
    expect(passes[2]!.temps - passes[1]!.temps).toBeGreaterThanOrEqual(3900);
    await capturer('relance-1-echec');
    expect(await texte('[data-test="relancer-echecs"]')).toBe('Relancer les 1 fichier(s) en échec');
    await u().cliquer('[data-test="relancer-echecs"]');
    // The failed end's title may still be on screen, and attendreFin would return it at once; the
    // wait is therefore for the success wording itself.
    await attendre(async () => (await texte('.titre-fin')) === "Le téléchargement s'est terminé avec succès :" || null, 30_000, 'relance réussie');
    await capturer('relance-2-reussie');
    expect(surDisque(dossier)).toEqual(await attendusEnveloppes(ENVELOPPES));
    expect((await etat()).itemsActive.find((i) => i.router === 'ovd-telechargement-plis')).toMatchObject({ status: 'success' });
    await terminerEtFermer();
  });

  it('refuses a destination that cannot be written, in the chooser and again at the start, saying why', async () => {
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    // The kernel refuses any new file there, to root as well.
    await choisirDossier(application, '/sys/fs', { refuse: true });
    const refus = await attendre(() => texte('[data-test="choix-erreur"]'), 10_000, 'refus du dossier');
    expect(refus).toContain('Aucun fichier ne peut être écrit dans ce dossier : permission refusée.');
    await capturer('destination-1-refus-choix');
    // A refused folder must not reach the destination field, or the run could be launched towards
    // it.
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
    // Nothing was asked of the platform: the destination is checked before the first download, not
    // when a write fails.
    expect((await compteursPlateforme()).telechargements).toBe(0);
    // Makes the path a folder again before the task is closed.
    fs.rmSync(dossier, { force: true });
    fs.mkdirSync(dossier);
    await terminerEtFermer();
  });

  it('waits through an engine killed mid-download, and after the relaunch finishes every file, under the same launch date', async () => {
    for (const id of ENVELOPPES) await fauterMoteur({ chemin: `telechargement-en-masse/${id}/download-fichier`, type: 'lent', delaiMs: 1500, fois: 5 });
    await lancerDepuisLaPlateforme('TELECHARGEMENT_PLIS', 'ovd-telechargement-plis');
    // Read before the run so that it can be compared after the engine's relaunch, which must not
    // give the task a new date.
    const dateAvant = await texte('.ligne-entete');
    await choisirDossier(application, dossier);
    await lancerLeTelechargement();
    await attendre(async () => surDisque(dossier).size >= 1 || null, 20_000, 'un premier fichier');
    const { pid } = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid: number };
    // SIGKILL can't be caught, so the engine gets no chance to finish a file or say that it is
    // leaving.
    process.kill(pid, 'SIGKILL');
    await attendre(() => texte('[data-test="erreur-moteur-titre"]'), 15_000, 'écran d’interruption');
    expect(await texte('[data-test="erreur-moteur-titre"]')).toBe("Le service de signature s'est interrompu");
    // The screen makes no promise about the download itself.
    expect(await texte('[data-test="erreur-moteur"]')).not.toContain('de lui-même');
    await capturer('moteur-1-interrompu');
    await u().cliquer('[data-test="erreur-moteur-relancer"]');
    await attendre(async () => (await etat()).isReady, 30_000, 'moteur relancé');
    // The launch button isn't clicked again: once the engine is back, the same run goes on to its
    // end.
    expect(await attendreFin()).toBe("Le téléchargement s'est terminé avec succès :");
    await capturer('moteur-2-repris-et-fini');
    expect(await texte('.ligne-entete')).toBe(dateAvant);
    // The full comparison also covers the file that was in transit at the kill: left cut or
    // missing, it would differ here.
    expect(surDisque(dossier)).toEqual(await attendusEnveloppes(ENVELOPPES));
    await terminerEtFermer();
  });
});

