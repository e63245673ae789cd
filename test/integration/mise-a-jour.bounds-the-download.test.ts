// A download has a bound on its size (the feed's, else a ceiling) and on its
// whole time: a trickling or endless server can neither fill the disk nor keep
// the download flag set, which would skip every later hourly check.
import fs from 'node:fs';
import type http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { descripteurPour, programmeSeul, serveurLocal, type ServeurLocal } from '../fixtures/mise-a-jour';

/**
 * Runs the updater against a local server that serves a descriptor and an installer, with a
 * different misbehaviour in each test. The path is the same throughout: check, expect an offered
 * update, download, then judge by the reported events and by what is left in the download folder.
 * A refused download is reported as an error event while downloadUpdate still resolves, so the
 * tests read the reports instead of catching. Whatever a test opens is put in this list and undone
 * after it.
 */
const nettoyages: Array<() => unknown> = [];
afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. Undoing runs last
  // in, first out, one at a time.
  for (const n of nettoyages.splice(0).reverse()) await n();
});

/**
 * 24 bytes repeated 40 times, 960 in all: just under the ceiling of 1000 used below.
 */
const INSTALLATEUR = Buffer.from('#!/bin/sh\necho installe\n'.repeat(40));

/** Serves the descriptor, and the installer through `fichier`. */
async function flux(descripteur: string, fichier: http.RequestListener): Promise<ServeurLocal> {
  const serveur = await serveurLocal((requete, reponse) => {
    if (requete.url === '/latest.yml') reponse.end(descripteur);
    else fichier(requete, reponse);
  });
  nettoyages.push(() => serveur.arreter());
  return serveur;
}

/**
 * Takes a programme through check and download, and returns it once the download has ended, well
 * or badly. Its cleanup is registered before anything can fail.
 */
async function telechargerDepuis(serveur: ServeurLocal, options: Parameters<typeof programmeSeul>[1] = {}) {
  const p = programmeSeul(serveur.url, options);
  nettoyages.push(p.nettoyer);
  await p.programme.checkForUpdates();
  expect(p.rapports.map((r) => r.evenement)).toEqual(['update-available']);
  await p.programme.downloadUpdate();
  return p;
}

/**
 * Without the length header the client can learn the size only by counting the bytes that arrive.
 */
const envoyer = (octets: number, avecLongueur: boolean): http.RequestListener => (_requete, reponse) => {
  reponse.writeHead(200, avecLongueur ? { 'content-length': String(octets) } : {});
  reponse.end(Buffer.alloc(octets, 0x61));
};

// In the first two rows 500 bytes pass the announced 100 but stay under the ceiling of 1000, so
// only the announced size can refuse them. In the next two there is no announced size, and 5000
// bytes meet the ceiling. The last announces 961 and sends 960: one byte short is refused too.
it.each([
  { cas: 'more than the announced size, announced by its length', taille: 100, servi: envoyer(500, true), nature: 'taille' },
  { cas: 'more than the announced size, sent without length', taille: 100, servi: envoyer(500, false), nature: 'taille' },
  { cas: 'no size in the feed and a length over the ceiling', taille: null, servi: envoyer(5000, true), nature: 'taille' },
  { cas: 'no size in the feed and more bytes than the ceiling', taille: null, servi: envoyer(5000, false), nature: 'taille' },
  { cas: 'fewer bytes than the announced size', taille: INSTALLATEUR.length + 1, servi: envoyer(INSTALLATEUR.length, true), nature: 'taille' },
])('refuses $cas, and leaves nothing on disk', async ({ taille, servi, nature }) => {
  const serveur = await flux(descripteurPour(INSTALLATEUR, { taille }), servi);
  // The ceiling stands above the announced sizes: each bound is seen on its own.
  const p = await telechargerDepuis(serveur, { tailleMaxTelechargement: 1000 });
  expect(p.erreurs()).toEqual([expect.objectContaining({ nature })]);
  expect(p.rapports.some((r) => r.evenement === 'update-downloaded')).toBe(false);
  // An empty folder means that the partial file is gone as well.
  expect(fs.readdirSync(p.telechargements)).toEqual([]);
});

it('takes the installer when its size is the announced one, or under the ceiling without a size', async () => {
  for (const taille of [INSTALLATEUR.length, null]) {
    const serveur = await flux(descripteurPour(INSTALLATEUR, { taille }), (_q, r) => r.end(INSTALLATEUR));
    // The ceiling equals the installer's size, 960 bytes, so this also shows that reaching the
    // bound exactly is allowed.
    const p = await telechargerDepuis(serveur, { tailleMaxTelechargement: INSTALLATEUR.length });
    expect(p.erreurs()).toEqual([]);
    expect(p.rapports.at(-1)?.evenement).toBe('update-downloaded');
  }
});

it('ends a download that trickles on for longer than its whole time, though bytes keep coming', async () => {
  const minuteries: NodeJS.Timeout[] = [];
  // The intervals belong to the test, not to the server, and would keep firing after the response
  // has ended.
  nettoyages.push(() => minuteries.forEach(clearInterval));
  const serveur = await flux(descripteurPour(INSTALLATEUR), (_q, reponse) => {
    reponse.writeHead(200, { 'content-length': String(INSTALLATEUR.length) });
    let envoyes = 0;
    minuteries.push(
      setInterval(() => {
        // The start is read before the increment, so each tick sends one byte: 0 to 1, then 1 to
        // 2. It stops one byte short, so the download can never complete. At 20 ms a byte, about
        // 30 of the 960 have gone out when the 600 ms are over.
        if (envoyes < INSTALLATEUR.length - 1 && !reponse.destroyed) reponse.write(INSTALLATEUR.subarray(envoyes, ++envoyes));
      }, 20),
    );
  });
  const debut = Date.now();
  // The idle limit of 5 s lies far above the 20 ms between bytes, which leaves the whole-time
  // limit as the one to strike.
  const p = await telechargerDepuis(serveur, { delaiMs: 5000, dureeMaxTelechargementMs: 600 });
  // Well before the idle limit, which the trickle never reaches.
  expect(Date.now() - debut).toBeLessThan(4000);
  expect(p.erreurs()).toEqual([expect.objectContaining({ nature: 'delai' })]);
  expect(fs.readdirSync(p.telechargements)).toEqual([]);
});

describe('the whole-time bound by default', () => {
  const HEURE_MS = 60 * 60 * 1000;

  /** A download started on a server that sends its first byte, then holds the rest until told. */
  async function telechargementRetenu() {
    // Set by the server's handler once the installer is asked for; finir uses it to send the rest.
    let reponse: http.ServerResponse | null = null;
    const serveur = await flux(descripteurPour(INSTALLATEUR), (_q, r) => {
      r.writeHead(200, { 'content-length': String(INSTALLATEUR.length) });
      r.write(INSTALLATEUR.subarray(0, 1));
      reponse = r;
    });
    // Timers and clock of this process are the test's: an hour passes in a call. The idle limit stands beyond it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Runs after the programme's cleanup and before the server's stop, which therefore has real
    // timers again.
    nettoyages.push(() => vi.useRealTimers());
    // Created after the timers are replaced, so its delays follow the test's clock. No whole-time
    // limit is passed, which leaves the default one in force.
    const p = programmeSeul(serveur.url, { delaiMs: 3 * HEURE_MS });
    nettoyages.push(p.nettoyer);
    await p.programme.checkForUpdates();
    // Listening starts before the download does, so the first progress report cannot be missed.
    // Waiting for it makes the jump in time fall on a download already under way.
    const premierOctet = new Promise((r) => p.programme.once('download-progress', r));
    // Not awaited here: it settles only once the test sends the rest or lets the time run out.
    const fin = p.programme.downloadUpdate();
    await premierOctet;
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would take the variable for null.
    const finir = () => (reponse as http.ServerResponse | null)?.end(INSTALLATEUR.subarray(1));
    return { p, fin, finir };
  }

  it('a download still under way after 59 minutes 58 seconds finishes', async () => {
    const { p, fin, finir } = await telechargementRetenu();
    // 3,600,000 less 2,000 ms, two seconds inside the limit. The remaining 959 bytes are sent only
    // after the jump.
    vi.advanceTimersByTime(HEURE_MS - 2000);
    finir();
    await fin;
    expect(p.erreurs()).toEqual([]);
    expect(p.rapports.at(-1)?.evenement).toBe('update-downloaded');
  });

  it('a download not done after an hour is ended, and leaves nothing on disk', async () => {
    const { p, fin } = await telechargementRetenu();
    // One second past the hour, while the idle limit is three hours: the 'delai' error can only
    // come from the whole-time bound. The rest of the installer is never sent.
    vi.advanceTimersByTime(HEURE_MS + 1000);
    await fin;
    expect(p.erreurs()).toEqual([expect.objectContaining({ nature: 'delai' })]);
    expect(fs.readdirSync(p.telechargements)).toEqual([]);
  });
});
