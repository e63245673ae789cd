// The page's one-way calls (log lines, focus, the kept request) run in the main
// process and get no answer; every other call is answered as before.
import type http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import type { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { attendre } from '../fixtures/application';
import { fenetreDeTest, servirPageDeTest, sondeDe } from '../fixtures/fenetre';

/**
 * This script plays the page. While loading it sends calls through the binding, alone and in a
 * batch, with id 0 for the one-way ones; afterwards it receives answers and events. It keeps the
 * answers in recus and the event lists in lots, which the tests read back by evaluating code in
 * the page. The main process's side is the appels list, filled by the handlers in the order they
 * run, and the two sides are compared.
 */
const SCRIPT = `
window.recus = [];
window.lots = [];
window.__korvaRecepteur = {
  reponse: (id, ok, valeur) => window.recus.push({ id, ok, valeur }),
  // Each list of events as it came; each event logs a line, one-way, with the answer.
  evenements: async (l) => {
    window.lots.push(l.map(([, p]) => p));
    const appels = l.map(([, p]) => ({ id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'vu ' + p } }));
    if (l.some(([, p]) => p === 'c')) appels.push({ id: 5, nom: 'lancement.lire', args: null });
    return { issues: l.map(([, p]) => (p === 'refus' ? { ok: true, valeur: 'non' } : { ok: true })), appels: JSON.stringify(appels) };
  },
  demande: async () => undefined,
};
window.__korvaAppel(JSON.stringify({ id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'une ligne' } }));
window.__korvaAppel(JSON.stringify({ id: 0, nom: 'lancement.memoriser', args: 'demande' }));
window.__korvaAppel(JSON.stringify([
  { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'en lot' } },
  { id: 0, nom: 'fenetre.donnerLeFocus', args: null },
  { id: 9, nom: 'lancement.lire', args: null },
]));
window.__korvaAppel(JSON.stringify({ id: 7, nom: 'lancement.lire', args: null }));
window.__korvaAppel(JSON.stringify({ id: 8, nom: 'fenetre.pret', args: null }));
`;

let serveur: http.Server;
let fenetre: FenetreChromium;
/**
 * Shared by both tests in this file, which therefore depend on their order: the first expects the
 * calls made at loading, the second empties the list before it starts.
 */
const appels: Array<[string, unknown]> = [];

beforeAll(async () => {
  let origine: string;
  ({ serveur, origine } = await servirPageDeTest((req, res) => {
    if (req.url === '/page.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(SCRIPT);
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
  }));
  fenetre = fenetreDeTest(origine);
  // One handler for any name: it records the call, then returns a value for 'lancement.lire'
  // alone, so a real answer can be told from an empty one.
  const gestionnaires = new Proxy({}, { get: (_c, nom: string) => async (args: unknown) => {
    appels.push([nom, args]);
    return nom === 'lancement.lire' ? 'demande' : undefined;
  } }) as GestionnairesAppels;
  // Must come before the window is opened, because the page makes its calls as soon as its script
  // runs.
  fenetre.installer(gestionnaires);
  await fenetre.ouvrir();
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned; its error would
  // otherwise be followed by a second one here.
  await fenetre?.fermer();
  serveur?.close();
});

it('runs the one-way calls in order, alone or in a batch, without answering them, and answers the others; a batch carries no answered call', async () => {
  const recus = await attendre(async () => {
    const r = (await sondeDe(fenetre).evaluer('window.recus')) as Array<{ id: number; ok: boolean; valeur: unknown }>;
    // Two answers are expected, for ids 7 and 8. Waiting for them also means that the calls sent
    // earlier have had their turn.
    return r.length >= 2 ? r : null;
  });
  // Six calls out of the seven sent. 'lancement.lire' appears once, for id 7; the one with id 9
  // travelled in the batch and was not run.
  expect(appels).toEqual([
    ['journal.ecrire', { niveau: 'info', message: 'une ligne' }],
    ['lancement.memoriser', 'demande'],
    ['journal.ecrire', { niveau: 'info', message: 'en lot' }],
    ['fenetre.donnerLeFocus', null],
    ['lancement.lire', null],
    ['fenetre.pret', null],
  ]);
  // No entry for id 0 and none for id 9.
  expect(recus).toEqual([
    { id: 7, ok: true, valeur: 'demande' },
    { id: 8, ok: true, valeur: undefined },
  ]);
});

it('sends the events of one turn in one call unless something else goes between, and reads the calls that come back with the answer', async () => {
  // Emptied in place, since the handlers hold on to this same array.
  appels.length = 0;
  // The three events are emitted without awaiting, so they fall in one turn. Each still gets its
  // own outcome from the shared answer, by position: the second receives 'non', its neighbours
  // undefined.
  const issues = await Promise.all([fenetre.emettre('status', 'a'), fenetre.emettre('status', 'refus'), fenetre.emettre('status', 'b')]);
  expect(issues).toEqual([undefined, 'non', undefined]);
  // The request between the two events must not be overtaken, so c is sent ahead of it and d after
  // it, each in a list of its own.
  const derniers = await Promise.all([fenetre.emettre('status', 'c'), fenetre.demander('autoriser-origine', { origine: 'http://q.test' }), fenetre.emettre('status', 'd')]);
  expect(derniers).toEqual([undefined, undefined, undefined]);
  // Five events in three deliveries: one list of three, then two lists of one.
  expect(await sondeDe(fenetre).evaluer('window.lots')).toEqual([['a', 'refus', 'b'], ['c'], ['d']]);
  // The one answered call inside an answer is refused, as in a batch on the binding.
  expect(appels).toEqual([
    ['journal.ecrire', { niveau: 'info', message: 'vu a' }],
    ['journal.ecrire', { niveau: 'info', message: 'vu refus' }],
    ['journal.ecrire', { niveau: 'info', message: 'vu b' }],
    ['journal.ecrire', { niveau: 'info', message: 'vu c' }],
    ['journal.ecrire', { niveau: 'info', message: 'vu d' }],
  ]);
});
