// No answer of an update server or a PAC server ends the main process: an
// unreadable redirection (`Location: http://[`) is a failure of that call, and
// none of the outward downloads follows https down to http.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { telechargerPac } from '../../app/src/main/reseau/telechargement-pac';
import { descripteurPour, programmeSeul, serveurLocal, type ServeurLocal } from '../fixtures/mise-a-jour';

const nettoyages: Array<() => unknown> = [];
afterEach(async () => {
  for (const n of nettoyages.splice(0).reverse()) await n();
});

const INSTALLATEUR = Buffer.from('#!/bin/sh\necho installe\n');
const LIMITES_PAC = { delaiMs: 3000, tailleMax: 64 * 1024 };
const LOCATIONS_ILLISIBLES = ['http://[', 'http://[::1', 'http://exa mple/', 'http://%zz/', 'ftp://127.0.0.1/x', 'javascript:alert(1)'];

async function servir(repondre: http.RequestListener): Promise<ServeurLocal> {
  const serveur = await serveurLocal(repondre);
  nettoyages.push(() => serveur.arreter());
  return serveur;
}

const rediriger = (location: string): http.RequestListener => (_q, r) => {
  r.writeHead(302, { location });
  r.end();
};

describe.each(LOCATIONS_ILLISIBLES)('a redirection to %j', (location) => {
  it('fails the feed download', async () => {
    const serveur = await servir(rediriger(location));
    const p = programmeSeul(serveur.url);
    nettoyages.push(p.nettoyer);
    await p.programme.checkForUpdates();
    expect(p.erreurs()).toEqual([expect.objectContaining({ nature: 'adresse' })]);
  });

  it('fails the installer download, and leaves nothing on disk', async () => {
    const serveur = await servir((q, r) => (q.url === '/latest.yml' ? r.end(descripteurPour(INSTALLATEUR)) : rediriger(location)(q, r)));
    const p = programmeSeul(serveur.url);
    nettoyages.push(p.nettoyer);
    await p.programme.checkForUpdates();
    await p.programme.downloadUpdate();
    expect(p.erreurs()).toEqual([expect.objectContaining({ nature: 'adresse' })]);
    expect(fs.readdirSync(p.telechargements)).toEqual([]);
  });

  it('fails the PAC download', async () => {
    const serveur = await servir(rediriger(location));
    await expect(telechargerPac(`${serveur.url}proxy.pac`, LIMITES_PAC)).rejects.toThrow();
  });
});

it('ends a redirection loop of each download', async () => {
  const serveur = await servir((q, r) => (q.url === '/latest.yml' ? r.end(descripteurPour(INSTALLATEUR)) : rediriger('/encore')(q, r)));
  const p = programmeSeul(serveur.url);
  nettoyages.push(p.nettoyer);
  await p.programme.checkForUpdates();
  await p.programme.downloadUpdate();
  expect(p.erreurs()).toEqual([expect.objectContaining({ nature: 'adresse', message: 'Trop de redirections' })]);
  await expect(telechargerPac(`${serveur.url}boucle`, LIMITES_PAC)).rejects.toThrow('Trop de redirections');
});

describe('from https', () => {
  let https_: https.Server;
  let base = '';
  let cible = '';
  const servies: string[] = [];
  let destination: ServeurLocal;

  beforeAll(async () => {
    // A certificate made here by openssl, trusted by this test process only.
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-tls-'));
    const cle = path.join(dossier, 'cle.pem');
    const cert = path.join(dossier, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', cle, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    const pem = fs.readFileSync(cert, 'utf8');
    tls.setDefaultCACertificates([...tls.getCACertificates('default'), pem]);
    destination = await serveurLocal((q, r) => {
      servies.push(q.url ?? '');
      r.end(q.url === '/latest.yml' ? descripteurPour(INSTALLATEUR) : 'function FindProxyForURL() { return "DIRECT"; }');
    });
    cible = destination.url;
    https_ = https.createServer({ key: fs.readFileSync(cle), cert: pem }, (q, r) => {
      if (q.url === '/ok/latest.yml') return r.end(descripteurPour(INSTALLATEUR, { chemin: `${cible}setup-1.9.0.sh` }));
      if (q.url === '/ok/proxy.pac') return r.end('function FindProxyForURL() { return "PROXY p:1"; }');
      rediriger(`${cible}${q.url?.split('/').at(-1) ?? ''}`)(q, r);
    });
    await new Promise<void>((r) => https_.listen(0, '127.0.0.1', r));
    base = `https://127.0.0.1:${(https_.address() as AddressInfo).port}/`;
    fs.rmSync(dossier, { recursive: true, force: true });
  });
  afterAll(async () => {
    https_.closeAllConnections();
    await new Promise((r) => https_.close(r));
    await destination.arreter();
  });

  it('reads the feed and the PAC script over https', async () => {
    const p = programmeSeul(`${base}ok/`);
    nettoyages.push(p.nettoyer);
    await p.programme.checkForUpdates();
    expect(p.rapports.map((r) => r.evenement)).toEqual(['update-available']);
    expect(await telechargerPac(`${base}ok/proxy.pac`, LIMITES_PAC)).toContain('PROXY p:1');
  });

  it('does not follow a redirection down to http, for the feed nor the PAC script', async () => {
    servies.length = 0;
    const p = programmeSeul(`${base}vers-http/`);
    nettoyages.push(p.nettoyer);
    await p.programme.checkForUpdates();
    expect(p.erreurs()).toEqual([expect.objectContaining({ nature: 'adresse' })]);
    await expect(telechargerPac(`${base}vers-http/proxy.pac`, LIMITES_PAC)).rejects.toThrow(/https vers http/);
    expect(servies).toEqual([]);
  });
});
