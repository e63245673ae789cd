// Only the application's own page, in its main frame, may call the main process,
// and the window never leaves the application's origin.
import type http from 'node:http';
import type { SessionCdp } from '../../app/src/main/fenetre/cdp-tuyau';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import type { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { attendre } from '../fixtures/application';
import { fenetreDeTest, servirPageDeTest, sondeDe } from '../fixtures/fenetre';

/**
 * Lets a served page and its two iframes call the main process, then checks the outcome from both
 * sides. In the page, window.recus keeps the answers and events that came back; in the test
 * process, appels keeps the names of the calls that reached a handler. One window, opened in
 * beforeAll, serves all the tests, so the later ones rely on the page having reported itself ready
 * and on the window staying on that page.
 */
const SCRIPT = `
window.recus = { reponses: [], evenements: [] };
window.__korvaRecepteur = {
  reponse: (id, ok, valeur) => window.recus.reponses.push({ id, ok, valeur }),
  evenements: async (l) => ({ issues: l.map(([nom, payload]) => { window.recus.evenements.push({ nom, payload }); return { ok: true }; }) }),
  demande: async (nom, args) => 'oui pour ' + args.origine,
};
window.__korvaAppel(JSON.stringify({ id: 1, nom: 'application.manifeste', args: null }));
window.__korvaAppel(JSON.stringify({ id: 2, nom: 'pas.un.appel', args: null }));
window.__korvaAppel(JSON.stringify({ id: 3, nom: 'fenetre.pret', args: null }));
`;
// Each frame says when it has made its call (or failed to): the main process got that call before.
const APPEL_CADRE = `<script>try { window.__korvaAppel(JSON.stringify({ id: 9, nom: 'lancement.memoriser', args: 'cadre' })) } finally { parent.postMessage('appel-fait', '*') }</script>`;
/**
 * Loaded from the head as a blocking script, so the listener stands before either iframe is parsed
 * and no message is missed.
 */
const ECOUTE = `window.cadresFaits = 0; addEventListener('message', (e) => { if (e.data === 'appel-fait') window.cadresFaits++; });`;
/**
 * The first frame inherits the page's origin, the sandboxed one gets an opaque origin: the first
 * must be refused for being a frame, since its origin matches. APPEL_CADRE sits inside a
 * double-quoted attribute and so must hold no double quote.
 */
const PAGE = `<!doctype html><html><head><script src="/ecoute.js"></script></head><body>
<iframe srcdoc="${APPEL_CADRE}"></iframe>
<iframe sandbox="allow-scripts" srcdoc="${APPEL_CADRE}"></iframe>
<script src="/page.js"></script></body></html>`;

let serveur: http.Server;
let origine = '';
let fenetre: FenetreChromium;
/**
 * Filled by the handlers themselves, so a refused call leaves no entry here.
 */
const appels: string[] = [];
const ailleurs: string[] = [];

beforeAll(async () => {
  // The parentheses let the destructuring assign to the variables declared above. Any address
  // other than the two scripts gets the page.
  ({ serveur, origine } = await servirPageDeTest((req, res) => {
    if (req.url === '/page.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(SCRIPT);
    else if (req.url === '/ecoute.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(ECOUTE);
    else res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
  }));
  fenetre = fenetreDeTest(origine, { ouvrirAilleurs: (url) => ailleurs.push(url) });
  // Notes the name before answering. Only the manifest call gets an object; the others get
  // undefined or null, following their argument.
  const enregistrer = (nom: string) => async (args: unknown) => {
    appels.push(nom);
    return nom === 'application.manifeste' ? { name: 'essai' } : args === undefined ? undefined : null;
  };
  // Reading any name gives a recording function, 'pas.un.appel' included, so the refusal of that
  // call cannot rest on a lookup that comes back empty.
  const gestionnaires = new Proxy({}, { get: (_c, nom: string) => enregistrer(nom) }) as GestionnairesAppels;
  // Installed before the window opens, because the page calls as soon as its script runs.
  fenetre.installer(gestionnaires);
  await fenetre.ouvrir();
}, 60_000);

afterAll(async () => {
  await fenetre?.fermer();
  serveur?.close();
});

it('answers the main frame of its origin and refuses frames and unknown calls', async () => {
  // Null means not yet: the wait ends once three answers are in. They are then looked up by id, so
  // their order does not matter.
  const reponses = await attendre(async () => {
    const r = (await sondeDe(fenetre).evaluer('window.recus.reponses')) as Array<{ id: number; ok: boolean; valeur: unknown }>;
    return r.length >= 3 ? r : null;
  });
  expect(reponses.find((r) => r.id === 1)).toEqual({ id: 1, ok: true, valeur: { name: 'essai' } });
  expect(reponses.find((r) => r.id === 2)?.ok).toBe(false);
  // Without this wait, a missing 'lancement.memoriser' could just mean that the frames had not
  // called yet.
  await attendre(async () => (await sondeDe(fenetre).evaluer('window.cadresFaits')) === 2, 10_000, 'appels des deux cadres faits');
  expect(appels).toEqual(['application.manifeste', 'fenetre.pret']);
});

it('pushes events and asks questions once the page is ready', async () => {
  await fenetre.emettre('status', 'bonjour');
  // Read straight after emettre resolves, so the page must have taken the event by then.
  expect(await sondeDe(fenetre).evaluer('window.recus.evenements')).toEqual([{ nom: 'status', payload: 'bonjour' }]);
  expect(await fenetre.demander('autoriser-origine', { origine: 'https://x.example' })).toBe('oui pour https://x.example');
});

it('keeps the window on its origin and sends other sites to the system browser', async () => {
  await sondeDe(fenetre).evaluer(`location.href = 'https://ailleurs.example/page'`);
  await attendre(async () => ailleurs.length > 0);
  // Exactly one entry: the address is handed over once, unchanged.
  expect(ailleurs).toEqual(['https://ailleurs.example/page']);
  expect(await sondeDe(fenetre).evaluer('location.origin')).toBe(origine);
});

it('restores a minimised window when bringing it forward', async () => {
  // Asks for the window and its bounds anew at each call, so that every reading is current.
  const etat = async () => {
    const session = await (fenetre as unknown as { session: SessionCdp }).session;
    const { windowId } = await session.send('Browser.getWindowForTarget');
    return { session, windowId, etat: (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState };
  };
  const { session, windowId } = await etat();
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  // Confirms that the window really was minimised; otherwise the final 'normal' would prove
  // nothing.
  expect((await etat()).etat).toBe('minimized');
  expect(await fenetre.ramenerAuPremierPlan()).toBe(true);
  expect((await etat()).etat).toBe('normal');
});
