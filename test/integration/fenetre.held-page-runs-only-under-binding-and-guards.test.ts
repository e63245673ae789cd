// A window whose browser starts right on the page's address: the page's server
// holds the page until the window has set its binding and guards, so the
// page's first script already has them; and the same again when the browser is
// started anew after it died.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import type { SessionCdp } from '../../app/src/main/fenetre/cdp-tuyau';
import type { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { servirPage, type ServeurPage } from '../../app/src/main/fenetre/serveur-page';
import { attendre } from '../fixtures/application';
import { fenetreDeTest, sondeDe } from '../fixtures/fenetre';

// What the page's first script found, before anything else of it ran.
const PREMIER_SCRIPT = `window.trouve = { liaison: typeof window.__korvaAppel, url: location.href };
window.__korvaRecepteur = { reponse() {}, evenements: async (l) => ({ issues: l.map(() => ({ ok: true })) }), demande: async () => null };
window.__korvaAppel(JSON.stringify({ id: 1, nom: 'fenetre.pret', args: null }));`;

let dossier: string;
let serveur: ServeurPage;
let fenetre: FenetreChromium;
let liberations = 0;

beforeAll(async () => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-page-retenue-'));
  fs.mkdirSync(path.join(dossier, 'assets'));
  fs.writeFileSync(path.join(dossier, 'index.html'), '<!doctype html><html><head><title>page</title><script src="./assets/premier-1a2b.js"></script></head><body></body></html>');
  fs.writeFileSync(path.join(dossier, 'assets', 'premier-1a2b.js'), PREMIER_SCRIPT);
  serveur = await servirPage(dossier);
  fenetre = fenetreDeTest(serveur.origine, {
    retenirLaPage: () => {
      const liberer = serveur.retenirLaPage();
      return () => {
        liberations++;
        liberer();
      };
    },
  });
  fenetre.installer(new Proxy({}, { get: () => async () => undefined }) as GestionnairesAppels);
  // Started ahead, as the start does: the browser asks for the page at once, and waits.
  fenetre.prelancer();
  await new Promise((r) => setTimeout(r, 1500));
  expect(liberations).toBe(0);
  await fenetre.ouvrir();
}, 60_000);

afterAll(async () => {
  await fenetre?.fermer();
  await serveur?.arreter();
  fs.rmSync(dossier, { recursive: true, force: true });
});

it('runs the page once let through, its first script with the binding, and its close guarded', async () => {
  expect(liberations).toBeGreaterThanOrEqual(1);
  const trouve = await sondeDe(fenetre).evaluer('window.trouve');
  expect(trouve).toEqual({ liaison: 'function', url: `${serveur.origine}/index.html` });
  // The close guard was in place for that first document: a close only hides the window.
  await (fenetre as unknown as { session: SessionCdp }).session.send('Page.close');
  await attendre(async () => fenetre.estCachee, 10_000, 'fenêtre cachée');
  expect(fenetre.ouverte).toBe(true);
});

it('does the same with a browser started again after the first one died', async () => {
  const pid = fenetre.pidNavigateur();
  expect(pid).not.toBeNull();
  process.kill(-(pid as number), 'SIGKILL');
  await attendre(async () => !fenetre.ouverte, 10_000, 'navigateur parti');
  const avant = liberations;
  await fenetre.ouvrir();
  expect(liberations).toBe(avant + 1);
  expect(await sondeDe(fenetre).evaluer('window.trouve')).toEqual({ liaison: 'function', url: `${serveur.origine}/index.html` });
});
