// The update road over HTTPS, as a real resources server serves it: a local
// server whose certificate is made for this run answers the update service,
// the feed and the installer; every call, POSTs included, goes through TLS.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { demarrerPlateforme, type PlateformeDemarree } from '../../engine/src/index';
import { attendre, bancMiseAJour, serveurLocalHttps, type BancMiseAJour, type ServeurLocal } from '../fixtures/mise-a-jour';
import { exigerProgramme } from '../fixtures/programmes';

let banc: BancMiseAJour | null = null;
let serveur: ServeurLocal | null = null;
let plateforme: PlateformeDemarree | null = null;
afterEach(async () => {
  await banc?.arreter();
  await serveur?.arreter();
  await plateforme?.arreter();
  banc = null;
  serveur = null;
  plateforme = null;
});

it('checks, offers, downloads, and on restart runs the installer, every call over HTTPS', async (contexte) => {
  const openssl = exigerProgramme(contexte, 'openssl', 'openssl');
  const routes = (plateforme = await demarrerPlateforme({ port: 0 })).miseAJour;
  // The simulated resources server's update road, behind TLS.
  serveur = await serveurLocalHttps((requete, reponse) => {
    const chemin = new URL(requete.url ?? '/', 'https://localhost').pathname;
    if (!routes.traiter(requete, reponse, chemin)) reponse.writeHead(404).end();
  }, openssl);
  const https = serveur.url.replace(/\/$/, '');
  banc = await bancMiseAJour({ plateforme, ressourcesUrl: () => https, reponses: ['telecharger', 'redemarrer'] });
  const b = banc;
  const temoin = path.join(b.dossier, 'installateur-lance.txt');
  routes.regler({ temoin });

  await b.miseAJour.checkIfUserUpdateEnabled();
  await attendre(() => b.quitte() === 1, 15_000);
  await attendre(() => fs.existsSync(temoin));

  // Not "User can download : {…}": the eligibility call itself was answered.
  expect(b.statuts).toContain('User can download');
  expect(b.statuts.some((s) => s.startsWith('Checking for enregistrement...https://localhost:'))).toBe(true);
  expect(b.statuts.filter((s) => /Erreur|Error/.test(s))).toEqual([]);
  expect(b.boites).toEqual([
    { boite: 'telechargement', version: '1.9.0' },
    { boite: 'redemarrage', message: 'Version 1.9.0' },
  ]);
  expect(fs.readFileSync(temoin, 'utf8')).toBe('version=1.9.0\nargs=\n');
  // The end of download and the start of install leave on their own connections: their order is the network's.
  expect(serveur.requetes.map((r) => new URL(r.url, 'https://localhost').pathname).sort()).toEqual([
    '/crypto/signature/ruvo/version/linux/prod/download',
    '/crypto/signature/ruvo/version/linux/prod/end-download',
    '/crypto/signature/ruvo/version/linux/prod/start-download',
    '/crypto/signature/ruvo/version/linux/prod/start-install',
    '/latest.yml',
    '/tessaline-installateur.sh',
  ]);
});
