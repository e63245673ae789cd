// The update road as a user meets it: a build of a non-development
// environment, its window in headless Chromium, the simulated resources
// server on loopback. The box offers the version, the download shows its
// progress, the restart runs the test installer and quits the normal way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demarrerPlateforme, type PlateformeDemarree } from '../../engine/src/index';
import { attendreStable, TAILLES, violations } from '../fixtures/accessibilite';
import { type Application, RACINE, attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let plateforme: PlateformeDemarree;
let racine: string;
let maison: string;
let parcours: Parcours;
let application: Application;

/** A copy of the built application whose manifest names another environment and this resources server. */
function construireUneRecette(updateServer: string): string {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-recette-'));
  const app = path.join(RACINE, 'app');
  const manifeste = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(path.join(dossier, 'package.json'), JSON.stringify({ ...manifeste, env: 'recette', updateServer }));
  fs.mkdirSync(path.join(dossier, 'dist', 'main'), { recursive: true });
  // Copied, not linked: the main module finds its manifest beside its real path.
  // Every file of the main build: the start loads the probe's own chunk beside it.
  for (const nom of fs.readdirSync(path.join(app, 'dist', 'main'))) {
    fs.copyFileSync(path.join(app, 'dist', 'main', nom), path.join(dossier, 'dist', 'main', nom));
  }
  for (const lien of ['dist/page', 'dist/linux-unpacked', 'src']) {
    if (fs.existsSync(path.join(app, lien))) fs.symlinkSync(path.join(app, lien), path.join(dossier, lien));
  }
  fs.symlinkSync(path.join(RACINE, 'node_modules'), path.join(dossier, 'node_modules'));
  return dossier;
}

function trouver(dossier: string, nom: string): string | null {
  for (const entree of fs.readdirSync(dossier, { withFileTypes: true, recursive: true })) {
    if (entree.isFile() && entree.name === nom) return path.join(entree.parentPath, entree.name);
  }
  return null;
}

const evaluer = <T>(expression: string) => application.evaluer<T>(expression);

/** The box as it stands passes axe-core (WCAG 2.1 A and AA) at both window sizes. */
async function sansViolation(boite: string): Promise<void> {
  for (const { largeur, hauteur } of TAILLES) {
    await application.redimensionner(largeur, hauteur);
    await attendreStable(application);
    expect(await violations(application), `${boite} ${largeur}x${hauteur}`).toEqual([]);
  }
  await application.redimensionner(TAILLES[0].largeur, TAILLES[0].hauteur);
}
const texte = (selecteur: string) => `document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`;

beforeAll(async () => {
  plateforme = await demarrerPlateforme({ port: 0 });
  racine = construireUneRecette(plateforme.url);
  maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-maison-'));
  plateforme.miseAJour.regler({ temoin: path.join(maison, 'installateur-lance.txt') });
  // The recipe build's own main module, on a home without settings, beside this resources server.
  parcours = await demarrerParcours({ maison, reglages: null, plateforme: false, pret: false, principal: path.join(racine, 'dist', 'main', 'index.mjs') });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  await plateforme?.arreter();
  fs.rmSync(racine, { recursive: true, force: true });
  fs.rmSync(maison, { recursive: true, force: true });
});

it('offers the version, downloads it with progress, and the restart runs the installer and quits', async () => {
  await attendre(() => evaluer<string | null>(texte('[data-test="mise-a-jour-message"]')), 30_000, 'la boîte de téléchargement');
  expect(await evaluer(texte('[data-test="mise-a-jour-message"]'))).toBe('La nouvelle version 1.9.0 est disponible.');
  expect(await evaluer(texte('[data-test="mise-a-jour-titre"]'))).toBe("Mise à jour de l'application");
  await new Promise((r) => setTimeout(r, 300));
  await parcours.capturerEtape('mise-a-jour-telechargement');
  await sansViolation('boîte de téléchargement');

  expect(await application.utilisateur.centre('[data-test="mise-a-jour-telecharger"]')).not.toBeNull();
  await parcours.cliquer('[data-test="mise-a-jour-telecharger"]');
  await attendre(() => evaluer<boolean>(`!!document.querySelector('[data-test="mise-a-jour-redemarrer"]')`), 30_000, 'la boîte de redémarrage');
  expect(await evaluer(texte('[data-test="mise-a-jour-detail"]'))).toBe(
    "Une nouvelle version a été téléchargée. Redémarrez l'application pour appliquer les mises à jour.",
  );
  expect(await evaluer(texte('[data-test="mise-a-jour-message"]'))).toBe('Version 1.9.0');
  await new Promise((r) => setTimeout(r, 300));
  await parcours.capturerEtape('mise-a-jour-redemarrage');
  await sansViolation('boîte de redémarrage');

  const requetes = plateforme.miseAJour.requetes;
  const feed = requetes.find((r) => r.chemin === '/latest.yml');
  expect(feed?.entetes).toMatchObject({ 'ovd-ruvo-environment': 'recette', 'ovd-ruvo-version': '1.8.1' });
  expect(requetes.map((r) => r.chemin.split('/').pop())).toEqual(
    expect.arrayContaining(['download', 'latest.yml', 'start-download', 'tessaline-installateur.sh', 'end-download']),
  );

  // The application quits on this click: its answer may never come.
  void parcours.cliquer('[data-test="mise-a-jour-redemarrer"]').catch(() => undefined);
  const { processus } = application;
  await attendre(async () => processus.exitCode !== null, 30_000, 'la fin de l’application');
  expect(processus.exitCode).toBe(0);
  await attendre(async () => fs.existsSync(path.join(maison, 'installateur-lance.txt')), 10_000, 'le témoin de l’installateur');
  expect(fs.readFileSync(path.join(maison, 'installateur-lance.txt'), 'utf8')).toBe('version=1.9.0\nargs=\n');
  expect(requetes.some((r) => r.chemin.endsWith('/start-install'))).toBe(true);
  // The normal quit path ran: its line is in the log.
  const journal = fs.readFileSync(trouver(maison, 'main.log') ?? '', 'utf8');
  expect(journal).toMatch(/Arrêt de l’application.*mise-a-jour|mise-a-jour.*Arrêt de l’application/);
}, 120_000);
