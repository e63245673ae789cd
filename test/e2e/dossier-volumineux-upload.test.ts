// Large-folder upload in the real window, launched from the platform's page
// and driven by real input: the form, the three engine jobs, the descriptor,
// the summary; the digests of the local files checked against what the
// platform computed on receipt. Then an upload whose engine is killed: after
// the relaunch it takes itself up again and every file reaches the platform;
// once closed, a new launch of the same session starts from an empty form.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { getMoteur } from '../fixtures/moteur';
import { PLATEFORME, type Parcours, choisirDossier, empreinte, etatsDesEtapes, itemDeSession } from '../fixtures/parcours-taches';
import { demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let source: string;
const FICHIERS = ['notice.txt', 'plans/niveau-0.bin', 'plans/niveau-1.bin'];

interface Depot {
  fichiers: Record<string, { taille: number; empreinte: string }>;
  descripteur: { nomDossier: string; fichiers: Array<{ chemin: string; empreinte: string }> } | null;
  journal: string[];
}

const depotDe = async (sessionId: string) => (await (await fetch(`${PLATEFORME}/envol/depot/${sessionId}`)).json()) as Depot;

/** Kills the engine this application started and relaunches it from the interruption screen. */
async function tuerEtRelancerLeMoteur(): Promise<void> {
  const lancement = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid: number };
  process.kill(lancement.pid, 'SIGKILL');
  await parcours.cliquer('[data-test="erreur-moteur-relancer"]');
}

beforeAll(async () => {
  source = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-source-'));
  fs.mkdirSync(path.join(source, 'plans'));
  fs.writeFileSync(path.join(source, 'notice.txt'), 'Plans du lot 3\n');
  fs.writeFileSync(path.join(source, 'plans', 'niveau-0.bin'), randomBytes(300_000));
  fs.writeFileSync(path.join(source, 'plans', 'niveau-1.bin'), randomBytes(700_000));
  parcours = await demarrerParcours({ demo: true });
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  if (source) fs.rmSync(source, { recursive: true, force: true });
});

/** Fills the form of the first step as a user does and confirms it. */
async function remplirEtConfirmer(nom: string): Promise<void> {
  const { application } = parcours;
  await parcours.cliquer('.champ-nom input');
  await application.utilisateur.taper(nom);
  await choisirDossier(application, '.v-timeline', source);
  await parcours.capturerEtape('1-formulaire');
  await parcours.cliquer('.bouton-confirmer');
}

const finDesEtapes = () =>
  attendre(async () => {
    const e = await etatsDesEtapes(parcours.application);
    return e.includes('echec') || e[5] === 'succes' ? e : null;
  }, 60_000, 'fin du transfert');

it('uploads the folder: every file reaches the platform with the digest it has here, and the descriptor lists them', async () => {
  const { application, capturerEtape: capturer } = parcours;
  const sessionId = `dvu-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('DOSSIER_VOLUMINEUX_UPLOAD', { sessionId });
  await remplirEtConfirmer('Plans_lot_3');
  expect(await finDesEtapes()).toEqual(['succes', 'succes', 'succes', 'succes', 'succes', 'succes']);
  expect(await itemDeSession(application, sessionId)).toMatchObject({ status: 'success' });
  await capturer('2-termine');

  const depot = await depotDe(sessionId);
  expect(Object.keys(depot.fichiers).sort()).toEqual(FICHIERS);
  for (const chemin of FICHIERS) {
    const ici = empreinte(path.join(source, ...chemin.split('/')));
    expect(depot.fichiers[chemin]?.empreinte, chemin).toBe(ici);
    expect(depot.descripteur?.fichiers.find((f) => f.chemin === chemin)?.empreinte, chemin).toBe(ici);
  }
  expect(depot.descripteur?.nomDossier).toBe('Plans_lot_3');

  // The integrity step's events open under its "Détails".
  const details = await application.evaluer<{ x: number; y: number } | null>(`(() => {
    const b = document.querySelectorAll('.etape-dossier')[2]?.querySelector('.bouton-details');
    if (!b) return null;
    b.scrollIntoView({ block: 'center' });
    const r = b.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  })()`);
  expect(details).not.toBeNull();
  await application.utilisateur.cliquerA(details!);
  await attendre(
    () =>
      application.evaluer<boolean>(`(() => {
        const j = document.querySelectorAll('.etape-dossier')[2]?.closest('.v-timeline-item')?.querySelector('.journal-etape') ?? document.querySelectorAll('.etape-dossier')[2]?.querySelector('.journal-etape');
        return !!j && j.style.display !== 'none' && j.style.height === '' && j.querySelectorAll('[data-test="message"]').length >= ${FICHIERS.length};
      })()`),
    5000,
    'journal de la vérification ouvert',
  );
  await capturer('3-details-verification');
  // Over, each file's entry says it is done, names it from the folder's root, and the list ends on the step's result.
  const journal = await application.evaluer<string>(`(() => {
    const e = document.querySelectorAll('.etape-dossier')[2];
    const j = e?.closest('.v-timeline-item')?.querySelector('.journal-etape') ?? e?.querySelector('.journal-etape');
    return j?.textContent ?? '';
  })()`);
  expect(journal).not.toContain('Checksum en cours');
  expect(journal).toContain('Empreinte calculée');
  for (const chemin of FICHIERS) expect(journal).toContain(chemin);
  expect(journal).toContain("Vérification de l'intégrité des fichiers avec succès");

  // Rebuilt after an engine relaunch, the ended task runs nothing again: no form, no second start line.
  expect(depot.journal, depot.journal.join("\n")).toHaveLength(1);
  await tuerEtRelancerLeMoteur();
  await attendre(() => application.utilisateur.centre('.tache-terminee'), 30_000, 'tâche terminée rebâtie');
  expect(await etatsDesEtapes(application)).toEqual([]);
  expect((await depotDe(sessionId)).journal).toHaveLength(1);
  await capturer('3b-terminee-apres-relance');
  await parcours.cliquer('.tache-terminee .bouton-fermer');
  await attendre(async () => (await itemDeSession(application, sessionId)) === undefined, 10_000, 'tâche fermée');
}, 120_000);

it('an upload whose engine is killed takes itself up again after the relaunch; closed, it comes back empty', async () => {
  const { application, capturerEtape: capturer } = parcours;
  const sessionId = `dvu-relance-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('DOSSIER_VOLUMINEUX_UPLOAD', { sessionId });
  const debut = (await itemDeSession(application, sessionId))?.startAt;
  await remplirEtConfirmer('Plans_relance');
  // Cut while its jobs run.
  await attendre(async () => (await etatsDesEtapes(application))[1] !== 'en-attente' || null, 10_000, 'étapes lancées');
  await tuerEtRelancerLeMoteur();
  // Said on its screen, then taken up again by itself, or offered when a step had already failed.
  const vu = await attendre(
    () =>
      application.evaluer<string | null>(
        `document.querySelector('[data-test="transfert-repris"]') ? 'repris' : document.querySelector('.tache-terminee .bouton-reprendre') ? 'offert' : null`,
      ),
    30_000,
    'page rebâtie',
  );
  await capturer('4-apres-relance');
  if (vu === 'offert') {
    expect(await application.evaluer<string>(`document.querySelector('.tache-terminee')?.textContent ?? ''`)).toContain('a été interrompu avant sa fin');
    await parcours.cliquer('.tache-terminee .bouton-reprendre');
    await attendre(() => application.utilisateur.centre('[data-test="transfert-repris"]'), 10_000, 'reprise annoncée');
  }
  expect(await application.evaluer<string>(`document.querySelector('[data-test="transfert-repris"]')?.textContent ?? ''`)).toContain('Plans_relance');
  expect(await finDesEtapes()).toEqual(['succes', 'succes', 'succes', 'succes', 'succes', 'succes']);
  await capturer('5-relance-terminee');
  expect((await itemDeSession(application, sessionId))?.startAt).toBe(debut);
  const depot = await depotDe(sessionId);
  for (const chemin of FICHIERS) expect(depot.fichiers[chemin]?.empreinte, chemin).toBe(empreinte(path.join(source, ...chemin.split('/'))));
  expect(depot.descripteur?.nomDossier).toBe('Plans_relance');

  // Closed, then launched again: an empty form, nothing to confirm yet.
  await parcours.cliquer('.bouton-terminer');
  await attendre(async () => (await itemDeSession(application, sessionId)) === undefined, 10_000, 'tâche fermée');
  await parcours.lancerDepuisLaDemo('DOSSIER_VOLUMINEUX_UPLOAD', { sessionId });
  await attendre(async () => (await etatsDesEtapes(application))[0] === 'en-cours', 20_000, 'formulaire');
  expect(await application.evaluer<string>(`document.querySelector('.champ-nom input')?.value ?? 'absent'`)).toBe('');
  expect(await application.evaluer<string>(`document.querySelector('.champ-dossier input')?.value ?? 'absent'`)).toBe('');
  expect(await application.evaluer<boolean>(`document.querySelector('.bouton-confirmer')?.disabled === true`)).toBe(true);
  expect(await application.evaluer<boolean>(`document.querySelector('[data-test="transfert-repris"]') === null`)).toBe(true);
  await capturer('6-relance-apres-fermeture');

  // At 900×700 the chosen folder reads whole in its field.
  await choisirDossier(application, '.v-timeline', source);
  await application.redimensionner(900, 700);
  try {
    const mesure = await attendre(
      () =>
        application.evaluer<{ largeur: number; coupe: boolean } | null>(`(() => {
          const champ = document.querySelector('.champ-dossier');
          const input = champ?.querySelector('input');
          if (!champ || !input || input.value === '') return null;
          return { largeur: champ.getBoundingClientRect().width, coupe: input.scrollWidth > input.clientWidth + 1 };
        })()`),
      10_000,
      'champ du dossier',
    );
    expect(mesure.largeur).toBeGreaterThanOrEqual(300);
    expect(mesure.coupe).toBe(false);
    await capturer('7-dossier-a-900x700');
  } finally {
    await application.redimensionner(1366, 768);
  }
}, 120_000);
