// A timeline wizard by keyboard: the step whose button the user pressed goes
// away, and the focus lands on the control of the step that follows rather
// than on the top of the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, attendre, demarrerApplication, demarrerMoteurProcessus, type MoteurProcessus } from '../fixtures/application';
import { choisirDossier, fauterMoteur, ouvrirDemo, type Demo } from '../fixtures/parcours-telechargement';

let plateforme: MoteurProcessus;
let application: Application;
let demo: Demo;

const etat = () => application.evaluer<EtatFenetre>(ETAT_FENETRE);
const focus = () => application.evaluer<string>(`(() => { const a = document.activeElement; return a === document.body ? 'body' : [a.className, a.closest('.v-timeline') ? 'chronologie' : 'ailleurs'].join(' | '); })()`);

beforeAll(async () => {
  plateforme = await demarrerMoteurProcessus();
  const maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-maison-'));
  fs.mkdirSync(path.join(maison, 'user'), { recursive: true });
  fs.writeFileSync(path.join(maison, 'user', 'user-preferences.json'), JSON.stringify({ initProxy: true }));
  application = await demarrerApplication({ maison });
  await attendre(async () => (await etat()).isReady, 30_000, 'moteur prêt');
  demo = await ouvrirDemo();
}, 120_000);

afterAll(async () => {
  await demo?.fermer();
  await application?.arreter();
  await plateforme?.arreter();
});

it('after the destination step, the focus is on the running step’s control, not the top of the page', async () => {
  // Slow files, so that the running step is still there to be looked at.
  for (const id of ['4101', '4102', '4103']) await fauterMoteur({ chemin: `telechargement-en-masse/${id}/download-fichier`, type: 'lent', delaiMs: 1500, fois: 5 });
  await demo.lancer('TELECHARGEMENT_PLIS');
  await attendre(
    async () => {
      if (await application.evaluer<boolean>(`!!document.querySelector('[data-test="autoriser"]')`)) await application.utilisateur.cliquer('[data-test="autoriser"]');
      return (await etat()).route.startsWith('/ovd-telechargement-plis/') || null;
    },
    20_000,
    'écran du téléchargement',
  );
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-plis-'));
  await choisirDossier(application, dossier);
  await attendre(() => application.evaluer<boolean>(`document.querySelector('.bouton-lancer')?.disabled === false`), 10_000, 'bouton de lancement actif');
  // Tab to the launch button, as a keyboard user does.
  await attendre(async () => {
    if ((await focus()).includes('bouton-lancer')) return true;
    await application.utilisateur.touche('Tab');
    return null;
  }, 20_000, 'bouton de lancement atteint au clavier');
  await application.utilisateur.touche('Enter');
  const apres = await attendre(async () => {
    const f = await focus();
    return f.includes('bouton-lancer') ? null : f;
  }, 10_000, 'focus déplacé');
  expect(apres).not.toBe('body');
  expect(apres).toContain('chronologie');
});
