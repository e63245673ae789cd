// The login and installation id headers go to the update server's own host
// only: a redirection to another host gets the request without them.
import { afterEach, expect, it } from 'vitest';
import { descripteurPour, programmeSeul, serveurLocal, type ServeurLocal } from '../fixtures/mise-a-jour';

const nettoyages: Array<() => unknown> = [];
afterEach(async () => {
  for (const n of nettoyages.splice(0).reverse()) await n();
});

const INSTALLATEUR = Buffer.from('#!/bin/sh\necho installe\n');
/**
 * Written in lower case because Node's server lowers the names of incoming headers, and the `in`
 * test below compares them exactly.
 */
const NOTRE = ['ovd-ruvo-user', 'ovd-ruvo-uuid'];
/**
 * Gives one list per request, holding those of the two names it carried, in the order of NOTRE: []
 * for neither, both names for a request that kept them.
 */
const entetesDeMiseAJour = (s: ServeurLocal) => s.requetes.map((r) => NOTRE.filter((n) => n in r.entetes));

async function serveurs(renvoi: (autre: string) => Record<string, string>) {
  // Another origin: another port, and "localhost" for another host name.
  const autre = await serveurLocal((requete, reponse) => reponse.end(requete.url === '/latest.yml' ? descripteurPour(INSTALLATEUR) : INSTALLATEUR));
  // Both servers listen on loopback, so the port alone would tell them apart. The changed name
  // makes the host differ too.
  const autreUrl = autre.url.replace('127.0.0.1', 'localhost');
  const renvois = renvoi(autreUrl);
  const notre = await serveurLocal((requete, reponse) => {
    // A path without an entry gives undefined and is answered directly, so each case redirects
    // just the step it is about.
    const cible = renvois[requete.url ?? ''];
    if (cible) reponse.writeHead(302, { location: cible }).end();
    else reponse.end(requete.url === '/latest.yml' ? descripteurPour(INSTALLATEUR, { chemin: 'setup-1.9.0.sh' }) : INSTALLATEUR);
  });
  nettoyages.push(() => autre.arreter(), () => notre.arreter());
  return { notre, autre };
}

it.each([
  { cas: 'the feed’s descriptor', renvoi: (autre: string) => ({ '/latest.yml': `${autre}latest.yml` }) },
  { cas: 'the installer', renvoi: (autre: string) => ({ '/setup-1.9.0.sh': `${autre}setup-1.9.0.sh` }) },
])('a redirection of $cas to another host gets no login or installation id', async ({ renvoi }) => {
  const { notre, autre } = await serveurs(renvoi);
  const p = programmeSeul(notre.url);
  nettoyages.push(p.nettoyer);
  await p.programme.checkForUpdates();
  await p.programme.downloadUpdate();
  expect(p.erreurs()).toEqual([]);
  expect(p.rapports.at(-1)?.evenement).toBe('update-downloaded');
  // Without this line, the comparison below would also pass on two empty lists, when the
  // redirection had not been followed at all.
  expect(autre.requetes.length).toBeGreaterThan(0);
  expect(entetesDeMiseAJour(autre)).toEqual(autre.requetes.map(() => []));
  // The first server must still get both headers on each request, so dropping them everywhere
  // would fail here.
  expect(entetesDeMiseAJour(notre)).toEqual(notre.requetes.map(() => NOTRE));
});

it('a redirection inside the update server keeps them', async () => {
  // The target is a path without a host, so it resolves against the server that sent it. That
  // second path has no entry of its own and gets the installer.
  const { notre, autre } = await serveurs(() => ({ '/setup-1.9.0.sh': '/fichiers/setup-1.9.0.sh' }));
  const p = programmeSeul(notre.url);
  nettoyages.push(p.nettoyer);
  await p.programme.checkForUpdates();
  await p.programme.downloadUpdate();
  expect(p.rapports.at(-1)?.evenement).toBe('update-downloaded');
  expect(notre.requetes.map((r) => r.url)).toEqual(['/latest.yml', '/setup-1.9.0.sh', '/fichiers/setup-1.9.0.sh']);
  expect(entetesDeMiseAJour(notre)).toEqual([NOTRE, NOTRE, NOTRE]);
  expect(autre.requetes).toEqual([]);
});
