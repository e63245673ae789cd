// A page that stops answering (a script that never yields) is reported once,
// so the main process can hide the window.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { trouverNavigateur } from '../../app/src/main/fenetre/trouver-navigateur';
import { journalMuet } from '../../app/src/main/journal/journal';
import { attendre } from '../fixtures/application';

const PAGE = `<!doctype html><html><body><script>
window.__korvaRecepteur = { reponse() {}, evenement: async () => {}, demande: async () => null };
window.__korvaAppel(JSON.stringify({ id: 1, nom: 'fenetre.pret', args: null }));
window.bloquer = () => setTimeout(() => { const fin = Date.now() + 2500; while (Date.now() < fin); }, 50);
</script></body></html>`;

let serveur: http.Server | undefined;
let fenetre: FenetreChromium | undefined;
afterAll(async () => {
  await fenetre?.fermer();
  serveur?.close();
});

it('reports a page that stays silent, once, and goes on watching after it answers again', async () => {
  serveur = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
  await new Promise<void>((r) => serveur?.listen(0, '127.0.0.1', () => r()));
  const origine = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  const executable = trouverNavigateur();
  if (!executable) throw new Error('Chromium est requis pour ce test');
  let signalements = 0;
  fenetre = new FenetreChromium({
    executable,
    origine,
    urlPage: `${origine}/index.html`,
    dossierProfil: fs.mkdtempSync(path.join(os.tmpdir(), 'korva-profil-')),
    sansTete: true,
    classe: 'essai',
    journal: journalMuet,
    ouvrirAilleurs: () => undefined,
    surSansReponse: () => signalements++,
    delaiSansReponseMs: 600,
  });
  fenetre.installer(new Proxy({}, { get: () => async () => undefined }) as GestionnairesAppels);
  await fenetre.ouvrir();
  await new Promise((r) => setTimeout(r, 1000));
  expect(signalements).toBe(0);
  await fenetre.evaluer('(bloquer(), true)');
  await attendre(async () => signalements === 1, 5000, 'page silencieuse signalée');
  await attendre(async () => (await fenetre?.evaluer('1')) === 1, 10_000, 'page revenue');
  await new Promise((r) => setTimeout(r, 1000));
  expect(signalements).toBe(1);
  await fenetre.evaluer('(bloquer(), true)');
  await attendre(async () => signalements === 2, 5000, 'second silence signalé');
});
