// A timeline wizard by keyboard: the step whose button the user pressed goes
// away, and the focus lands on the control of the step that follows rather
// than on the top of the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';
import { choisirDossier, fauterMoteur } from '../fixtures/parcours-telechargement';

let parcours: Parcours;

const focus = () =>
  parcours.application.evaluer<string>(
    `(() => { const a = document.activeElement; return a === document.body ? 'body' : [a.className, a.closest('.v-timeline') ? 'chronologie' : 'ailleurs'].join(' | '); })()`,
  );

beforeAll(async () => {
  parcours = await demarrerParcours({ demo: true });
}, 120_000);

afterAll(() => parcours?.arreter());

it('after the destination step, the focus is on the running step’s control, not the top of the page', async () => {
  const { application } = parcours;
  // Slow files, so that the running step is still there to be looked at.
  for (const id of ['4101', '4102', '4103']) await fauterMoteur({ chemin: `telechargement-en-masse/${id}/download-fichier`, type: 'lent', delaiMs: 1500, fois: 5 });
  await parcours.lancerDepuisLaDemo('TELECHARGEMENT_PLIS');
  await parcours.arriverA(/^\/ovd-telechargement-plis\//);
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-plis-'));
  await choisirDossier(application, dossier);
  await attendre(() => application.evaluer<boolean>(`document.querySelector('.bouton-lancer')?.disabled === false`), 10_000, 'bouton de lancement actif');
  // Tab to the launch button, as a keyboard user does.
  await attendre(
    async () => {
      if ((await focus()).includes('bouton-lancer')) return true;
      await parcours.touche('Tab');
      return null;
    },
    20_000,
    'bouton de lancement atteint au clavier',
  );
  await parcours.touche('Enter');
  const apres = await attendre(
    async () => {
      const f = await focus();
      return f.includes('bouton-lancer') ? null : f;
    },
    10_000,
    'focus déplacé',
  );
  expect(apres).not.toBe('body');
  expect(apres).toContain('chronologie');
});
