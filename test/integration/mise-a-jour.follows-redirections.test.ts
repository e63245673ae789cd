// A resources server may move its feed or its installer behind redirections:
// the updater follows them, to a bound, and says so when a chain never ends.
import fs from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { descripteurPour, programmeSeul, serveurLocal, type ServeurLocal } from '../fixtures/mise-a-jour';

/**
 * Each resource adds its cleanup here once it exists. splice(0) empties the list before the loop,
 * so the next test starts with none, and reverse() undoes the latest first: the updater's folder,
 * then the server it used.
 */
const nettoyages: Array<() => unknown> = [];
afterEach(async () => {
  for (const n of nettoyages.splice(0).reverse()) await n();
});

const INSTALLATEUR = Buffer.from('#!/bin/sh\necho installe\n');

/** The descriptor moved to /ailleurs/, the installer at the end of `sauts` redirections (/saut/n → /saut/n-1 … → /fichier). */
async function serveurDeplace(sauts: number): Promise<ServeurLocal> {
  // /saut/0 redirects as well, to /fichier, so a descriptor naming saut/n puts the installer
  // behind n + 1 redirections. The feed's own redirection is a separate chain.
  const serveur = await serveurLocal((requete, reponse) => {
    const url = requete.url ?? '/';
    if (url === '/latest.yml') reponse.writeHead(302, { location: '/ailleurs/latest.yml' }).end();
    else if (url === '/ailleurs/latest.yml') reponse.end(descripteurPour(INSTALLATEUR, { chemin: `saut/${sauts}` }));
    else if (url === '/saut/0') reponse.writeHead(307, { location: '/fichier' }).end();
    else if (url.startsWith('/saut/')) reponse.writeHead(301, { location: `/saut/${Number(url.slice(6)) - 1}` }).end();
    else if (url === '/fichier') reponse.end(INSTALLATEUR);
    else reponse.writeHead(404).end();
  });
  nettoyages.push(() => serveur.arreter());
  return serveur;
}

async function telecharger(serveur: ServeurLocal) {
  const p = programmeSeul(serveur.url);
  nettoyages.push(p.nettoyer);
  // The check must come first: the download fetches the version that the check found on the feed.
  await p.programme.checkForUpdates();
  await p.programme.downloadUpdate();
  return p;
}

it('follows the feed and the installer through redirections, four of them for the installer', async () => {
  // /saut/3 → 2 → 1 → 0 → /fichier: four redirections.
  const serveur = await serveurDeplace(3);
  const p = await telecharger(serveur);
  expect(p.erreurs()).toEqual([]);
  // Progress reports are left out because only the order of the other events matters here.
  expect(p.rapports.map((r) => r.evenement).filter((e) => e !== 'download-progress')).toEqual(['update-available', 'update-downloaded']);
  const { fichier } = p.rapports.at(-1)?.valeur as { fichier: string };
  expect(fs.readFileSync(fichier)).toEqual(INSTALLATEUR);
  expect(serveur.requetes.map((r) => r.url)).toEqual(['/latest.yml', '/ailleurs/latest.yml', '/saut/3', '/saut/2', '/saut/1', '/saut/0', '/fichier']);
});

// The bound sits between the first two rows: saut/4 gives 4 → 3 → 2 → 1 → 0 → /fichier, five
// redirections, and saut/5 adds a sixth.
it.each([
  [4, 'five redirections are followed', null],
  [5, 'a sixth is one too many', 'Trop de redirections'],
  [50, 'a chain that goes on is cut', 'Trop de redirections'],
])('installer behind %i + 1 redirections: %s', async (sauts, _cas, message) => {
  const serveur = await serveurDeplace(sauts);
  const p = await telecharger(serveur);
  if (message === null) {
    expect(p.erreurs()).toEqual([]);
    expect(p.rapports.at(-1)?.evenement).toBe('update-downloaded');
  } else {
    expect(p.erreurs()).toEqual([expect.objectContaining({ message })]);
    expect(p.rapports.some((r) => r.evenement === 'update-downloaded')).toBe(false);
    // An empty folder means that neither a partial file nor a finished one stayed behind.
    expect(fs.readdirSync(p.telechargements)).toEqual([]);
    // Cut after the bound, not run to the chain's end.
    expect(serveur.requetes.filter((r) => r.url.startsWith('/saut/')).length).toBe(6);
  }
});
