// Another OS user's program must not start a feature in this user's window: a launch
// without a browser's marks is served only to this user's own processes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pairDuMemeUtilisateur } from '../../app/src/main/systeme/proprietaire-socket';
import { executerEnAutreUtilisateur, peutChangerDUtilisateur, scriptEnvoyeurBrut } from '../fixtures/autre-utilisateur';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';
import { fenetreDeTest, servirPageDeTest, sondeDe } from '../fixtures/fenetre';

/**
 * A launch is posted in turn by this user's process, by a page in this user's browser, and by a
 * raw socket running as another user. Each test reads the outcome twice: in the HTTP answer where
 * one is awaited, and on the test window, which records routed events, approval questions and the
 * foreground count. The bridge is mounted anew each time, so those traces start empty.
 */
let banc: BancBridge;
beforeEach(async () => {
  // The real owner check, on the real sockets.
  banc = await monterBridge({ bridge: { pairDuMemeUtilisateur } });
});
afterEach(async () => {
  await banc.arreter();
});

/**
 * When the sender leaves early, no answer tells the test that the bridge is done. A fixed wait
 * gives a wrongly accepted launch time to show up before the check for nothing.
 */
const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The same body serves the accepted and the refused launches, so a 403 cannot be put down to its
 * content.
 */
const LANCEMENT = JSON.stringify({ appId: 'SIGNATURE_EN_LIGNE', sessionId: 'S-autre', urlDepot: 'http://depot.example/' });

it('launches for a program of this user, found by its own connection', async () => {
  const r = await requete(banc.port, { methode: 'POST', chemin: '/run-local-application', corps: LANCEMENT, entetes: { 'content-type': 'application/json' } });
  expect([r.statut, r.corps]).toEqual([200, 'OK']);
  expect(banc.fenetre.de('run-local-application')).toHaveLength(1);
});

it('launches for a page of an approved site in this user\'s own browser, whose connection is found', async () => {
  // The page calls 'fenetre.pret' as it loads; the handlers for such calls must therefore be
  // installed before the window is opened.
  const page = await servirPageDeTest(
    `<!doctype html><title>plateforme</title><script>window.__korvaAppel(JSON.stringify({ id: 1, nom: 'fenetre.pret', args: null }))</script>`,
  );
  const fenetre = fenetreDeTest(page.origine);
  // Whatever name the page calls, the proxy returns a handler that resolves to null, so no handler
  // has to be listed one by one.
  fenetre.installer(new Proxy({}, { get: () => async () => null }) as never);
  try {
    await fenetre.ouvrir();
    // The origin is known once the page server runs. Approving it before the fetch is what keeps
    // the question list empty further down.
    banc.autorisations.origines.add(page.origine);
    // The fetch runs inside the page, so the browser itself sets the origin. LANCEMENT is already
    // JSON text; the second JSON.stringify turns it into a string literal for the evaluated
    // source. A failed fetch becomes its error text, which then shows up in the comparison with
    // '200 OK'.
    const reponse = await sondeDe(fenetre).evaluer(`fetch('http://localhost:${banc.port}/run-local-application', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(LANCEMENT)},
    }).then(async (r) => r.status + ' ' + (await r.text()), (e) => String(e))`);
    expect(reponse).toBe('200 OK');
    expect(banc.fenetre.de('run-local-application')).toHaveLength(1);
    expect(banc.fenetre.questions).toEqual([]);
  } finally {
    // Window and page server belong to this test alone; afterEach stops just the bridge.
    await fenetre.fermer();
    page.serveur.close();
  }
}, 60_000);

describe.skipIf(!peutChangerDUtilisateur)('another user', () => {
  // The sender writes its launch, then waits, resets or half-closes.
  const envoyeur = (fin: 'attendre' | 'reset' | 'demi-fermeture', marques = '') => {
    // Content-Length counts bytes, hence Buffer.byteLength and not the string length: a body with
    // accented letters would otherwise be announced too short.
    const entete = `POST /run-local-application HTTP/1.1\r\nHost: localhost:${banc.port}\r\n${marques}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(LANCEMENT)}\r\n\r\n`;
    return scriptEnvoyeurBrut(banc.port, entete + LANCEMENT, fin);
  };

  it('is refused with 403 when it posts and waits, and the window stays where it is', async () => {
    const ligne = await executerEnAutreUtilisateur(envoyeur('attendre'));
    // The sender's output is one JSON string holding the status line it received.
    expect(JSON.parse(ligne)).toBe('HTTP/1.1 403 Forbidden');
    expect(banc.fenetre.de('run-local-application')).toEqual([]);
    expect(banc.fenetre.premierPlan).toBe(0);
  });

  // A raw socket writes whatever marks it likes: an approved site's, or an opaque origin's.
  it.each([
    ['an approved origin', 'Origin: https://plateforme.example\\r\\nSec-Fetch-Site: cross-site\\r\\nSec-Fetch-Mode: cors\\r\\n'],
    ['origin "null"', 'Origin: null\\r\\n'],
    ['Sec-Fetch headers only', 'Sec-Fetch-Mode: no-cors\\r\\n'],
  ])('is refused with 403 when it forges a browser\'s marks (%s), and nothing is asked', async (_cas, marques) => {
    banc.autorisations.origines.add('https://plateforme.example');
    const ligne = await executerEnAutreUtilisateur(envoyeur('attendre', marques));
    expect(JSON.parse(ligne)).toBe('HTTP/1.1 403 Forbidden');
    expect(banc.fenetre.de('run-local-application')).toEqual([]);
    expect(banc.fenetre.questions).toEqual([]);
    expect(banc.fenetre.premierPlan).toBe(0);
  });

  it.each(['reset', 'demi-fermeture'] as const)('starts nothing when it posts and then leaves (%s)', async (fin) => {
    // The output is ignored here: a sender that resets or half-closes is judged by what the window
    // shows.
    await executerEnAutreUtilisateur(envoyeur(fin));
    await attendre(200);
    expect(banc.fenetre.de('run-local-application')).toEqual([]);
    expect(banc.fenetre.premierPlan).toBe(0);
  });
});
