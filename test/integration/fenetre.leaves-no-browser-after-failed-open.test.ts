// A window whose page cannot be loaded fails to open and leaves no browser
// behind on its profile (a second one would open inside it); the next open
// starts a fresh browser and gets the page once it is served.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import type { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { attendre } from '../fixtures/application';
import { fenetreDeTest, sondeDe } from '../fixtures/fenetre';

const PAGE = `<!doctype html><html><head><title>page</title></head><body><script>
window.__korvaRecepteur = { reponse() {}, evenements: async (l) => ({ issues: l.map(() => ({ ok: true })) }), demande: async () => null };
window.__korvaAppel(JSON.stringify({ id: 1, nom: 'fenetre.pret', args: null }));
</script></body></html>`;

/** Browsers running on this profile (Linux). */
function navigateursSur(profil: string): number[] {
  return fs
    .readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        const ligne = fs.readFileSync(`/proc/${n}/cmdline`, 'utf8').split('\0');
        return ligne.includes(`--user-data-dir=${profil}`) && ligne.includes('--remote-debugging-pipe');
      } catch {
        return false;
      }
    })
    .map(Number);
}

let fenetre: FenetreChromium | undefined;
let serveur: http.Server | undefined;

afterAll(async () => {
  await fenetre?.fermer();
  serveur?.close();
});

it('fails to open on a page that does not answer, kills its browser, and opens on the next try', async () => {
  // A port that was free a moment ago: nothing answers there yet.
  serveur = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
  await new Promise<void>((r) => serveur?.listen(0, '127.0.0.1', () => r()));
  const port = (serveur.address() as AddressInfo).port;
  await new Promise<void>((r) => serveur?.close(() => r()));
  const origine = `http://127.0.0.1:${port}`;
  const profil = fs.mkdtempSync('/tmp/korva-profil-echec-');
  fenetre = fenetreDeTest(origine, { dossierProfil: profil });
  fenetre.installer(new Proxy({}, { get: () => async () => undefined }) as GestionnairesAppels);

  await expect(fenetre.ouvrir()).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
  await attendre(async () => navigateursSur(profil).length === 0, 10_000, 'navigateur arrêté');
  await attendre(async () => fenetre?.ouverte === false, 5000, 'fenêtre fermée');

  await new Promise<void>((r) => serveur?.listen(port, '127.0.0.1', () => r()));
  await fenetre.ouvrir();
  expect(await sondeDe(fenetre).evaluer('document.title')).toBe('page');
  expect(navigateursSur(profil)).toHaveLength(1);
}, 60_000);
