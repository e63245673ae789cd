// Large-folder upload in the real window, launched from the platform's page
// and driven by real input: the form, the three engine jobs, the descriptor,
// the summary; the digests of the local files checked against what the
// platform computed on receipt. Then an upload whose engine is killed: after
// the relaunch the same task is offered again, with its form as confirmed.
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

it('an upload whose engine is killed is offered again after the relaunch, with its form and launch time kept', async () => {
  const { application, capturerEtape: capturer } = parcours;
  const sessionId = `dvu-relance-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('DOSSIER_VOLUMINEUX_UPLOAD', { sessionId });
  const debut = (await itemDeSession(application, sessionId))?.startAt;
  await remplirEtConfirmer('Plans_relance');
  await tuerEtRelancerLeMoteur();
  await attendre(async () => (await etatsDesEtapes(application))[0] === 'en-cours', 30_000, 'page rebâtie');
  await capturer('4-apres-relance');

  expect(await application.evaluer<string>(`document.querySelector('.champ-nom input')?.value ?? ''`)).toBe('Plans_relance');
  expect(await application.evaluer<string>(`document.querySelector('.champ-dossier input')?.value ?? ''`)).toBe(source);
  expect((await itemDeSession(application, sessionId))?.startAt).toBe(debut);
  await parcours.cliquer('.bouton-confirmer');
  expect(await finDesEtapes()).toEqual(['succes', 'succes', 'succes', 'succes', 'succes', 'succes']);
  await capturer('5-relance-terminee');
}, 120_000);
