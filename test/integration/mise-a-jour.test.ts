// The update road against the simulated resources server on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type http from 'node:http';
import { attendre, bancMiseAJour, descripteurPour, programmeSeul, serveurLocal, type BancMiseAJour, type OptionsBanc } from '../fixtures/mise-a-jour';

let banc: BancMiseAJour | null = null;
afterEach(async () => {
  await banc?.arreter();
  banc = null;
});

/**
 * Stores the bench where afterEach finds it. Call it once per test: a second call would replace
 * the first bench, which would then not be stopped.
 */
async function demarrer(o: OptionsBanc = {}): Promise<BancMiseAJour> {
  banc = await bancMiseAJour(o);
  return banc;
}

/**
 * The leading slash in `fin` matters: '/download' matches the eligibility call but neither
 * '/start-download' nor '/end-download', which have a hyphen at that place.
 */
const requetes = (b: BancMiseAJour, fin: string) => b.plateforme.miseAJour.requetes.filter((r) => r.chemin.endsWith(fin));

describe('the whole road', () => {
  it('offers, downloads with progress, checks the file, and on restart runs the installer and quits', async () => {
    // The answers are used in the order the boxes open: the first for the download box, the second
    // for the restart box.
    const b = await demarrer({ reponses: ['telecharger', 'redemarrer'] });
    const temoin = path.join(b.dossier, 'installateur-lance.txt');
    b.plateforme.miseAJour.regler({ temoin });

    await b.miseAJour.checkIfUserUpdateEnabled();
    await attendre(() => b.quitte() === 1);
    // The installer runs as a process of its own, so its witness file may appear after the
    // application has asked to quit.
    await attendre(() => fs.existsSync(temoin));

    expect(b.boites).toEqual([
      { boite: 'telechargement', version: '1.9.0' },
      // Outside Windows the restart box shows the release name.
      { boite: 'redemarrage', message: 'Version 1.9.0' },
    ]);
    expect(fs.readFileSync(temoin, 'utf8')).toBe('version=1.9.0\nargs=\n');
    expect(b.etats[0]).toEqual({ etat: 'progression', pourcentage: 0 });
    // The number of steps between 0 and 100 depends on how the bytes arrive, so only the two ends
    // and the final state are fixed.
    expect(b.etats).toContainEqual({ etat: 'progression', pourcentage: 100 });
    expect(b.etats.at(-1)).toEqual({ etat: 'telechargee' });
    expect(b.statuts).toContain('User can download');
    expect(b.statuts).toContain('Download progress... : 100%');

    const base = `/crypto/signature/ruvo/version/linux/prod`;
    const id = { uuid: '0b7e4a52-7d55-4c43-9f0e-2f3f6a1c9d10', login: 'agent' };
    expect(requetes(b, '/start-download')[0]).toMatchObject({
      chemin: `${base}/start-download`,
      corps: { ...id, oldVersion: '1.8.1', newVersion: '1.9.0', releaseDate: '2026-12-01T09:00:00.000Z' },
    });
    // The update road does not wait for this report before it goes on, so the test waits until the
    // body has been received.
    await attendre(() => requetes(b, '/end-download')[0]?.corps !== undefined);
    // An exact comparison: after a successful download the report holds the two identifiers and no
    // error.
    expect(requetes(b, '/end-download')[0]?.corps).toEqual(id);
    expect(requetes(b, '/start-install')[0]?.corps).toEqual(id);
    expect(b.reglages.get('releaseDate')).toBe('2026-12-01T09:00:00.000Z');
    expect(b.miseAJour.etat()).toEqual({ telechargement: false, boite: false });
  });

  it('an installer that cannot start leaves the application running and says so', async () => {
    const b = await demarrer({
      reponses: ['telecharger', 'redemarrer'],
      // Stands in for the start of the installer and rejects as a failed spawn would. The
      // application may quit only once the start has succeeded, so the count of quits must stay at
      // 0.
      lancer: () => Promise.reject(new Error('spawn EACCES')),
    });
    await b.miseAJour.checkIfUserUpdateEnabled();
    await b.statut(/^Error in auto-updater\. .*installateur/);
    expect(b.quitte()).toBe(0);
    expect(b.etats.at(-1)).toEqual({ etat: 'echec', motif: 'installation' });
    expect(b.miseAJour.etat()).toEqual({ telechargement: false, boite: false });
  });
});

describe('the eligibility answer', () => {
  // The bodies are sent as raw text. The JSON value true and the JSON string "true" both allow the
  // check; false, null and an empty body refuse it, and the feed is then not read.
  it.each([
    { corps: 'true', verifie: true },
    { corps: '"true"', verifie: true },
    { corps: 'false', verifie: false },
    { corps: 'null', verifie: false },
    { corps: '', verifie: false },
  ])('$corps → feed read: $verifie', async ({ corps, verifie }) => {
    const b = await demarrer();
    // The feed holds the installed version, so an allowed check ends with "Update not available"
    // and no box opens.
    b.plateforme.miseAJour.regler({ eligibilite: corps, version: '1.8.1' });
    await b.miseAJour.checkIfUserUpdateEnabled();
    // A refused check has no later status to wait for; it is already over when the call above
    // resolves.
    if (verifie) await b.statut(/^Update not available\.$/);
    expect(b.statuts).toContain(verifie ? 'User can download' : "User can't download");
    expect(requetes(b, '/latest.yml')).toHaveLength(verifie ? 1 : 0);
  });

  // A refusal needs an actual answer from the service. A 503, or silence until the 300 ms limit,
  // counts as permission, and the check goes on to its offer.
  it.each(['enPanne', 'sansReponse'] as const)('an update service that fails (%s) never prevents the check', async (faute) => {
    const b = await demarrer({ reponses: ['reporter'], delaiMs: 300 });
    b.plateforme.miseAJour.regler({ [faute]: ['eligibilite'] });
    await b.miseAJour.checkIfUserUpdateEnabled();
    // The text with " : " carries the error as JSON, unlike the plain 'User can download' of an
    // answered call.
    expect(b.statuts.find((s) => s.startsWith('User can download : '))).toMatch(faute === 'enPanne' ? /"statut":503/ : /"nature":"delai"/);
    await attendre(() => b.boites.length === 1);
  });

  // The window is looked at after the eligibility call, which is why one request is expected on
  // that side and none for the feed.
  it('with the window hidden, asks the service but not the feed', async () => {
    const b = await demarrer({ cachee: true });
    await b.miseAJour.checkIfUserUpdateEnabled();
    expect(b.statuts).toContain('Application cachée, pas de vérification des mises à jour');
    expect(requetes(b, '/download')).toHaveLength(1);
    expect(requetes(b, '/latest.yml')).toHaveLength(0);
  });

  // Three checks for prod: one when the page loads, one after an hour and one after two. A dev
  // build makes none, not even on load.
  it.each([
    ['dev', 0],
    ['prod', 3],
  ])('a %s build checks %i times over two hours of loaded pages', async (env, verifications) => {
    // The hourly timer is the test's: two hours pass in a call. A check writes its first status before any request.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const b = await demarrer({ env });
      b.miseAJour.pageChargee();
      // The extra second puts the tick of the second hour clearly inside the time that passes.
      vi.advanceTimersByTime(2 * 60 * 60 * 1000 + 1000);
      expect(b.statuts.filter((s) => s.startsWith('Checking for enregistrement...'))).toHaveLength(verifications);
      if (verifications === 0) expect(b.plateforme.miseAJour.requetes).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation cannot leave the fake timers on while the
      // bench is being stopped.
      vi.useRealTimers();
    }
  });
});

describe('the boxes and the flags', () => {
  it('"Reporter" leaves both flags clear: the next check offers the same version again', async () => {
    const b = await demarrer({ reponses: ['reporter', 'reporter'] });
    await b.miseAJour.checkIfUserUpdateEnabled();
    // The box is recorded before its answer has been handled. Without the wait for the flag, the
    // second check could stop at the open box instead of reaching the feed.
    await attendre(() => b.boites.length === 1 && !b.miseAJour.etat().boite);
    await b.miseAJour.checkIfUserUpdateEnabled();
    await attendre(() => b.boites.length === 2);
    expect(b.boites[1]).toEqual({ boite: 'telechargement', version: '1.9.0' });
    expect(requetes(b, '/start-download')).toHaveLength(0);
  });

  it('while a box is open, a check stops at once and a second offer is ignored', async () => {
    let repondre: (r: 'reporter') => void = () => undefined;
    // The pending promise keeps the box open until repondre is called.
    const b = await demarrer({ reponses: [new Promise((r) => (repondre = r))] });
    await b.miseAJour.checkIfUserUpdateEnabled();
    await attendre(() => b.boites.length === 1);
    await b.miseAJour.checkIfUserUpdateEnabled();
    expect(b.statuts.at(-1)).toBe('La boite de dialogue est affichée...');
    // Goes straight to the updater, past the early stop just tested. The same version is found
    // again, and it is the handling of the offer that must ignore it.
    await b.programme.checkForUpdates();
    expect(b.boites).toHaveLength(1);
    repondre('reporter');
    await attendre(() => !b.miseAJour.etat().boite);
    expect(b.miseAJour.etat()).toEqual({ telechargement: false, boite: false });
  });

  it('while a download runs, a check stops at once', async () => {
    // Only the file is left unanswered, so the check and the offer go through and the download
    // hangs. The 1500 ms limit leaves time for a second check while it is still running.
    const b = await demarrer({ reponses: ['telecharger'], delaiMs: 1500 });
    b.plateforme.miseAJour.regler({ sansReponse: ['fichier'] });
    await b.miseAJour.checkIfUserUpdateEnabled();
    await attendre(() => b.miseAJour.etat().telechargement);
    // Counted before the second check, so the comparison below shows that this check stopped
    // before its eligibility request.
    const eligibilites = requetes(b, '/download').length;
    await b.miseAJour.checkIfUserUpdateEnabled();
    expect(b.statuts.at(-1)).toBe('Download in progress...');
    expect(requetes(b, '/download')).toHaveLength(eligibilites);
    await b.statut(/^Error in auto-updater\. .*"nature":"delai"/);
    expect(b.miseAJour.etat()).toEqual({ telechargement: false, boite: false });
  });

  it('the restart box closed without "Redémarrer": nothing is installed, and a check waits while it is open', async () => {
    let repondre: (r: 'fermee') => void = () => undefined;
    // The download is accepted at once, while the restart box waits for repondre, so the test can
    // make a check while it is open.
    const b = await demarrer({ reponses: ['telecharger', new Promise((r) => (repondre = r))] });
    const temoin = path.join(b.dossier, 'installateur-lance.txt');
    b.plateforme.miseAJour.regler({ temoin });
    await b.miseAJour.checkIfUserUpdateEnabled();
    await attendre(() => b.boites.length === 2);
    await b.miseAJour.checkIfUserUpdateEnabled();
    expect(b.statuts.at(-1)).toBe('La boite de dialogue est affichée...');
    repondre('fermee');
    await attendre(() => !b.miseAJour.etat().boite);
    // A next check runs to its offer, well after any install the closed box could have started.
    await b.miseAJour.checkIfUserUpdateEnabled();
    await attendre(() => b.boites.length === 3);
    expect(requetes(b, '/start-install')).toEqual([]);
    expect(b.quitte()).toBe(0);
    expect(fs.existsSync(temoin)).toBe(false);
    // The download had succeeded, yet no release date is stored: that setting is written when the
    // restart is chosen, not when the file arrives.
    expect(b.reglages.get('releaseDate')).toBeUndefined();
  });

  it('downgrade is allowed: an older version on the feed is offered', async () => {
    const b = await demarrer({ reponses: ['reporter'] });
    // 1.7.0 is below the installed 1.8.1. A version is offered when it differs from the installed
    // one, not only when it is higher.
    b.plateforme.miseAJour.regler({ version: '1.7.0' });
    await b.miseAJour.checkIfUserUpdateEnabled();
    await attendre(() => b.boites.length === 1);
    expect(b.boites[0]).toEqual({ boite: 'telechargement', version: '1.7.0' });
  });
});

// The feed's date is 2026-12-01. With no stored date, null or an empty text, it is stored and the
// window gets nothing. An older stored date, as 2026-01-15, is replaced and the window gets the
// new one. An equal or later date stays as it is, as 2027-03-01 does, and the window gets nothing.
describe('releaseDate when the feed has no update', () => {
  it.each([
    { stockee: undefined, apres: '2026-12-01T09:00:00.000Z', env: undefined },
    { stockee: '2026-01-15T00:00:00.000Z', apres: '2026-12-01T09:00:00.000Z', env: '2026-12-01T09:00:00.000Z' },
    { stockee: '2026-12-01T09:00:00.000Z', apres: '2026-12-01T09:00:00.000Z', env: undefined },
    { stockee: '2027-03-01T00:00:00.000Z', apres: '2027-03-01T00:00:00.000Z', env: undefined },
    { stockee: null, apres: '2026-12-01T09:00:00.000Z', env: undefined },
    { stockee: '', apres: '2026-12-01T09:00:00.000Z', env: undefined },
  ])('stored $stockee → $apres, window gets $env', async ({ stockee, apres, env }) => {
    // For the undefined row the key is left out altogether, which differs from the null row, where
    // it is present without a usable value.
    const b = await demarrer({ reglages: stockee === undefined ? {} : { releaseDate: stockee } });
    b.plateforme.miseAJour.regler({ version: '1.8.1' });
    await b.miseAJour.checkIfUserUpdateEnabled();
    await b.statut(/^Update not available\.$/);
    expect(b.reglages.get('releaseDate')).toBe(apres);
    expect(b.environnement.releaseDate).toBe(env);
    expect(b.miseAJour.releaseDate()).toBe(env);
  });
});

describe('a download that fails', () => {
  // One repetition is 24 bytes, so the whole file is 2400 bytes and its half, used below, 1200.
  const INSTALLATEUR = Buffer.from('#!/bin/sh\necho installe\n'.repeat(100));
  const nettoyages: Array<() => unknown> = [];
  afterEach(async () => {
    for (const n of nettoyages.splice(0).reverse()) await n();
  });

  // The handler comes inside an object and is looked up on each request, so a test can change
  // `servir` between two downloads. `taille` goes to the descriptor: undefined keeps its usual
  // size, null leaves the size out.
  async function programmeSur(fichier: { servir: http.RequestListener }, taille?: number | null) {
    const serveur = await serveurLocal((requete, reponse) => {
      if (requete.url === '/latest.yml') reponse.end(descripteurPour(INSTALLATEUR, { taille }));
      else fichier.servir(requete, reponse);
    });
    const p = programmeSeul(serveur.url);
    nettoyages.push(() => serveur.arreter(), p.nettoyer);
    // The check is done here, so that callers can go straight to downloadUpdate.
    await p.programme.checkForUpdates();
    return p;
  }

  const moitie = INSTALLATEUR.subarray(0, INSTALLATEUR.length / 2);
  // Each case gets past the checks that the earlier ones fail: first the status, then the
  // connection, then the size given by the feed, and last the hash, which alone notices a short
  // file when no size is known.
  it.each<{ cas: string; taille?: null; servir: http.RequestListener; erreur: Record<string, unknown> }>([
    { cas: 'a missing file (404)', servir: (_q, r) => r.writeHead(404).end('introuvable'), erreur: { nature: 'statut', statut: 404 } },
    {
      cas: 'a connection cut before the announced length',
      servir: (_q, r) => {
        // Announces 2400 bytes, of which only 1200 are sent.
        r.writeHead(200, { 'content-length': String(INSTALLATEUR.length) });
        // The socket is destroyed in the write's callback, after the half has been handed over, so
        // the cut falls inside the body and not before the answer.
        r.write(moitie, () => r.destroy());
      },
      erreur: { nature: 'connexion' },
    },
    {
      cas: 'a body ended early, without length, short of the feed’s size',
      servir: (_q, r) => {
        r.writeHead(200, { connection: 'close' });
        r.end(moitie);
      },
      // The body is whole by HTTP's framing: what is wrong is its size against the feed's.
      erreur: { nature: 'taille' },
    },
    { cas: 'a body ended early, without length or size in the feed', taille: null, servir: (_q, r) => r.end(moitie), erreur: { nature: 'empreinte' } },
  ])('$cas is reported as such, the file discarded', async ({ taille, servir, erreur }) => {
    const p = await programmeSur({ servir }, taille);
    await p.programme.downloadUpdate();
    expect(p.erreurs()).toEqual([expect.objectContaining(erreur)]);
    // Looks at the whole folder, so a leftover under a partial name would fail the test as well.
    expect(fs.readdirSync(p.telechargements)).toEqual([]);
  });

  it('the next download after a failure starts afresh and succeeds', async () => {
    const fichier: { servir: http.RequestListener } = { servir: (_q, r) => r.writeHead(503).end() };
    const p = await programmeSur(fichier);
    await p.programme.downloadUpdate();
    expect(p.erreurs()).toEqual([expect.objectContaining({ nature: 'statut', statut: 503 })]);
    // Takes effect on the next request, on the same server and updater.
    fichier.servir = (_q, r) => r.end(INSTALLATEUR);
    // No new check is made: the version found earlier stays on offer after a failed download.
    await p.programme.downloadUpdate();
    // The list still holds the 503 of the first attempt, so a length of one means the second added
    // no error.
    expect(p.erreurs()).toHaveLength(1);
    expect(p.rapports.at(-1)).toMatchObject({ evenement: 'update-downloaded', valeur: { version: '1.9.0' } });
    const progression = p.rapports.filter((r) => r.evenement === 'download-progress').map((r) => (r.valeur as { pourcentage: number }).pourcentage);
    expect(progression.at(-1)).toBe(100);
    expect(fs.readFileSync(path.join(p.telechargements, 'setup-1.9.0.sh'))).toEqual(INSTALLATEUR);
  });
});

describe('the descriptor', () => {
  const nettoyages: Array<() => unknown> = [];
  afterEach(async () => {
    for (const n of nettoyages.splice(0).reverse()) await n();
  });

  // Runs the check alone. The server is returned too, so that a test can count the requests it
  // received.
  async function verifierSur(repondre: http.RequestListener) {
    const serveur = await serveurLocal(repondre);
    const p = programmeSeul(serveur.url);
    nettoyages.push(() => serveur.arreter(), p.nettoyer);
    await p.programme.checkForUpdates();
    return { p, serveur };
  }

  // A valid descriptor lets the cases below fail for one reason only: the 500 status in one, the
  // padding beyond 1 MiB in the other.
  const VALIDE = descripteurPour(Buffer.from('x'));
  it.each<{ cas: string; repondre: http.RequestListener; erreur: Record<string, unknown> }>([
    { cas: 'that is not one', repondre: (_q, r) => r.end('<html>maintenance</html>'), erreur: { nature: 'flux' } },
    { cas: 'with an error status, however valid its body', repondre: (_q, r) => r.writeHead(500).end(VALIDE), erreur: { nature: 'statut', statut: 500 } },
    { cas: 'of more than 1 MiB', repondre: (_q, r) => r.end(`${VALIDE}# ${'x'.repeat(1024 * 1024)}\n`), erreur: { nature: 'taille' } },
    { cas: 'redirected round in a loop', repondre: (q, r) => r.writeHead(302, { location: `/boucle${q.url ?? ''}` }).end(), erreur: { nature: 'adresse' } },
  ])('$cas is an error report, and nothing is offered', async ({ repondre, erreur }) => {
    const { p, serveur } = await verifierSur(repondre);
    expect(p.rapports).toEqual([{ evenement: 'error', valeur: expect.objectContaining(erreur) }]);
    // The loop lengthens its path each time, /latest.yml, /boucle/latest.yml,
    // /boucle/boucle/latest.yml, so only a count can stop it: the first request and five
    // redirections make six.
    expect(serveur.requetes.length).toBeLessThanOrEqual(6);
    // Nothing offered: a download asked for all the same is refused without a request.
    const avant = serveur.requetes.length;
    await p.programme.downloadUpdate();
    expect(p.erreurs().at(-1)).toMatchObject({ nature: 'etat' });
    expect(serveur.requetes).toHaveLength(avant);
  });

  it('the progress goes up with the bytes, once per percentage, and ends at 100', async () => {
    // With 1000 bytes, each percent is 10 bytes: after 1 byte and after 2 the percentage is 0,
    // after 500 it is 50, after 1000 it is 100. The second 0 must not be reported.
    const contenu = Buffer.alloc(1000, 0x61);
    const { p } = await verifierSur((requete, reponse) => {
      if (requete.url === '/latest.yml') return void reponse.end(descripteurPour(contenu));
      // Pieces that arrive one by one: 0 %, 0 % again, 50 %, 100 %.
      const morceaux = [contenu.subarray(0, 1), contenu.subarray(1, 2), contenu.subarray(2, 500), contenu.subarray(500)];
      reponse.writeHead(200, { 'content-length': '1000' });
      // Sends a piece, waits 40 ms once it is written, then sends the next. Written together, the
      // pieces could arrive as one and the middle steps would be lost.
      const suivant = () => {
        const m = morceaux.shift();
        if (m) reponse.write(m, () => setTimeout(suivant, 40));
        else reponse.end();
      };
      suivant();
    });
    await p.programme.downloadUpdate();
    const progression = p.rapports.filter((r) => r.evenement === 'download-progress').map((r) => (r.valeur as { pourcentage: number }).pourcentage);
    expect(progression).toEqual([0, 50, 100]);
    expect(p.rapports.at(-1)?.evenement).toBe('update-downloaded');
  });
});

