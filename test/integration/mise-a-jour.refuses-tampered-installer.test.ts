// Downloaded code runs only when it matches the feed's SHA-512, and code
// comes only from HTTPS or loopback addresses.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { attendre, bancMiseAJour, descripteurPour, programmeSeul, serveurLocal, type BancMiseAJour } from '../fixtures/mise-a-jour';

let banc: BancMiseAJour | null = null;
// The bench is kept outside the tests so that it is stopped even when an expectation throws
// halfway.
afterEach(async () => {
  await banc?.arreter();
  banc = null;
});

/**
 * Picks the end-of-download report that carries an error; the report of a successful download has
 * none. It gives undefined until such a report has arrived with its body, which lets a test wait
 * on it.
 */
const finAvecErreur = (b: BancMiseAJour) =>
  b.plateforme.miseAJour.requetes.find((r) => r.chemin.endsWith('/end-download') && (r.corps as { error?: string } | undefined)?.error);

describe('a tampered installer', () => {
  it('is refused after the download: no restart box, nothing left on disk, the user is told', async () => {
    // An answer for the restart box is ready on purpose: if that box opened, the installer would
    // run, write its witness file and make the application quit, and the expectations below would
    // fail.
    const b = (banc = await bancMiseAJour({ reponses: ['telecharger', 'redemarrer'] }));
    const temoin = path.join(b.dossier, 'installateur-lance.txt');
    b.plateforme.miseAJour.regler({ temoin, fichierAltere: true });

    await b.miseAJour.checkIfUserUpdateEnabled();
    await b.statut(/^Error in auto-updater\. .*"nature":"empreinte"/);
    // The report to the service travels apart from the status line, so its arrival needs a wait of
    // its own.
    await attendre(() => finAvecErreur(b) !== undefined);

    expect(b.boites.map((x) => x.boite)).toEqual(['telechargement']);
    expect(b.etats.at(-1)).toEqual({ etat: 'echec', motif: 'empreinte' });
    expect(fs.readdirSync(path.join(b.dossier, 'telechargements'))).toEqual([]);
    expect(fs.existsSync(temoin)).toBe(false);
    expect(b.quitte()).toBe(0);
    // The error field is itself a JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse((finAvecErreur(b)?.corps as { error: string }).error)).toMatchObject({ nature: 'empreinte' });
    // Both flags clear: the next check offers the version again.
    expect(b.miseAJour.etat()).toEqual({ telechargement: false, boite: false });
  });

  it('is refused when the file changed between the download and the restart', async () => {
    // Holds the resolver of the second answer, so the restart box stays open until the test calls
    // it. The Promise constructor runs its function at once, so the real resolver is in place
    // before the bench starts.
    let repondre: (r: 'redemarrer') => void = () => undefined;
    const b = (banc = await bancMiseAJour({ reponses: ['telecharger', new Promise((r) => (repondre = r))] }));
    const temoin = path.join(b.dossier, 'installateur-lance.txt');
    b.plateforme.miseAJour.regler({ temoin });
    await b.miseAJour.checkIfUserUpdateEnabled();
    // The second box opens only after the download has passed its hash check, so the file changed
    // below had already been accepted.
    await attendre(() => b.boites.length === 2);
    const [fichier] = fs.readdirSync(path.join(b.dossier, 'telechargements'));
    // Only a second hash check, made when the restart is chosen, can notice these added bytes.
    fs.appendFileSync(path.join(b.dossier, 'telechargements', fichier!), 'echo remplace\n');
    repondre('redemarrer');
    await b.statut(/^Error in auto-updater\. .*"nature":"empreinte"/);
    expect(fs.existsSync(temoin)).toBe(false);
    expect(b.quitte()).toBe(0);
  });
});

describe('the feed address', () => {
  it.each(['http://ressources.exemple.fr/', 'ftp://127.0.0.1/', 'file:///tmp/'])('%s is refused without a request', async (adresse) => {
    // The ftp case uses a loopback address to show that a loopback host does not excuse another
    // scheme.
    const b = (banc = await bancMiseAJour({ ressourcesUrl: () => adresse }));
    // Called on the updater itself, so no eligibility request comes before the feed address is
    // judged.
    await b.programme.checkForUpdates();
    expect(b.statuts.find((s) => s.startsWith('Error in auto-updater. '))).toMatch(/"nature":"adresse"/);
    expect(b.plateforme.miseAJour.requetes.filter((r) => r.chemin.endsWith('latest.yml'))).toEqual([]);
  });

});

describe('the installer address', () => {
  const INSTALLATEUR = Buffer.from('#!/bin/sh\necho installe\n');
  const nettoyages: Array<() => unknown> = [];
  // This list serves the servers of this block alone. The outer afterEach runs too, but finds no
  // bench to stop.
  afterEach(async () => {
    for (const n of nettoyages.splice(0).reverse()) await n();
  });

  // 127.0.0.2 stands for a remote host over plain HTTP: a loopback address, but not one code may come from.
  it.each([
    { cas: 'named by the feed', renvoi: false },
    { cas: 'reached through a redirection', renvoi: true },
  ])('on plain HTTP to another host, $cas, is refused without a request', async ({ renvoi }) => {
    const ailleurs = await serveurLocal((_q, r) => r.end(INSTALLATEUR), '127.0.0.2');
    const fichier = `${ailleurs.url}setup-1.9.0.sh`;
    const flux = await serveurLocal((requete, reponse) => {
      // Without redirection the descriptor holds the full remote address. With it, the descriptor
      // holds a name on the feed's own server, which then redirects to that same address, so both
      // cases aim at one target.
      if (requete.url === '/latest.yml') reponse.end(descripteurPour(INSTALLATEUR, { chemin: renvoi ? 'setup-1.9.0.sh' : fichier }));
      else reponse.writeHead(302, { location: fichier }).end();
    });
    nettoyages.push(() => ailleurs.arreter(), () => flux.arreter());
    const p = programmeSeul(flux.url);
    nettoyages.push(p.nettoyer);
    await p.programme.checkForUpdates();
    await p.programme.downloadUpdate();
    // Exactly one error comes from the check and the download together.
    expect(p.erreurs()).toEqual([expect.objectContaining({ nature: 'adresse' })]);
    expect(ailleurs.requetes).toEqual([]);
  });

  it('the descriptor redirected to plain HTTP on another host is refused without a request', async () => {
    const ailleurs = await serveurLocal((_q, r) => r.end(descripteurPour(INSTALLATEUR)), '127.0.0.2');
    const flux = await serveurLocal((_q, r) => r.writeHead(302, { location: `${ailleurs.url}latest.yml` }).end());
    nettoyages.push(() => ailleurs.arreter(), () => flux.arreter());
    const p = programmeSeul(flux.url);
    nettoyages.push(p.nettoyer);
    await p.programme.checkForUpdates();
    // The whole list is compared: the error is the only report, so no version was offered from
    // that descriptor.
    expect(p.rapports).toEqual([{ evenement: 'error', valeur: expect.objectContaining({ nature: 'adresse' }) }]);
    expect(ailleurs.requetes).toEqual([]);
  });
});
