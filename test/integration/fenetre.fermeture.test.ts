// Closing the window hides it to the tray: the page survives, the hidden flag
// is set, and a bring-forward clears it. The real quit closes it for good.
import type http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import type { SessionCdp } from '../../app/src/main/fenetre/cdp-tuyau';
import type { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { attendre } from '../fixtures/application';
import { fenetreDeTest, servirPageDeTest, sondeDe } from '../fixtures/fenetre';

/**
 * Drives one real Chromium window through a close, a reload and a final quit, against a small page
 * served locally. The page reports itself ready through 'fenetre.pret', and beforeAll opens the
 * window once for both tests. They share it in order: the first needs it open, the second ends it.
 * Visibility reports gather in one list on the side, which the first test compares whole.
 */
const PAGE = `<!doctype html><html><head><title>page</title></head><body><script>
window.__korvaRecepteur = { reponse() {}, evenements: async (l) => ({ issues: l.map(() => ({ ok: true })) }), demande: async () => null };
window.__korvaAppel(JSON.stringify({ id: 1, nom: 'fenetre.pret', args: null }));
</script></body></html>`;

/** What the title-bar button does: close the page, running its beforeunload handlers. */
async function fermerCommeLUtilisateur(): Promise<void> {
  // The cast reaches a member the class's type does not offer. It is read again at each call, so
  // the session is the one the window holds at that moment.
  const session = (fenetre as unknown as { session: SessionCdp }).session;
  await session.send('Page.close');
}

let serveur: http.Server;
let fenetre: FenetreChromium;
/**
 * True for hidden, false for shown, in order of arrival. The first test expects exactly [true,
 * false], so a report made during opening would fail it.
 */
const visibilites: boolean[] = [];

beforeAll(async () => {
  const page = await servirPageDeTest(PAGE);
  serveur = page.serveur;
  fenetre = fenetreDeTest(page.origine, {
    titre: "'SILVANE KORVA' (1.8.1)",
    surVisibilite: (cachee) => visibilites.push(cachee),
  });
  // Any name read from the proxy gives an async function that resolves to undefined, so the page's
  // ready call finds a handler.
  fenetre.installer(new Proxy({}, { get: () => async () => undefined }) as GestionnairesAppels);
  await fenetre.ouvrir();
}, 60_000);

afterAll(async () => {
  // The second test has already closed the window by now, so fermer is called twice on it. The
  // optional calls cover a beforeAll that failed early.
  await fenetre?.fermer();
  serveur?.close();
});

it('a close hides the window and keeps its page; bringing it forward shows it again', async () => {
  await attendre(async () => (await sondeDe(fenetre).evaluer('document.title')) === "'SILVANE KORVA' (1.8.1)", 10_000, 'titre');
  // The mark lives in this document only: reading 42 later proves the same page is still there,
  // and a reload wipes it.
  await sondeDe(fenetre).evaluer('(window.marque = 42)');
  await fermerCommeLUtilisateur();
  await attendre(async () => fenetre.estCachee, 10_000, 'fenêtre cachée');
  expect(fenetre.ouverte).toBe(true);
  expect(await sondeDe(fenetre).evaluer('window.marque')).toBe(42);
  await fenetre.montrerMaximisee();
  expect(fenetre.estCachee).toBe(false);
  expect(visibilites).toEqual([true, false]);
  expect(await sondeDe(fenetre).evaluer('window.marque')).toBe(42);
  // After a reload the guard holds again.
  await sondeDe(fenetre).evaluer('(location.reload(), true)').catch(() => undefined);
  // The old document already bears the awaited title, so only the lost mark shows that the new one
  // has taken its place.
  await attendre(async () => (await sondeDe(fenetre).evaluer('window.marque')) === undefined, 10_000, 'page rechargée');
  await attendre(async () => (await sondeDe(fenetre).evaluer('document.title')) === "'SILVANE KORVA' (1.8.1)", 10_000, 'titre après rechargement');
  // The page's own navigation is no close.
  expect(fenetre.estCachee).toBe(false);
  await fermerCommeLUtilisateur();
  await attendre(async () => fenetre.estCachee, 10_000, 'cachée après rechargement');
  expect(fenetre.ouverte).toBe(true);
});

it('the real quit closes the browser despite the guard', async () => {
  await fenetre.fermer();
  expect(fenetre.ouverte).toBe(false);
});
