// Which desktop's settings are read for the system proxy, the fallbacks, and
// credentials kept out of the log.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Journal } from '../journal/journal';
import { sourceDuBureau } from './bureau-linux';
import { creerFauxGsettings, fixture, type FauxGsettings } from './fixtures/faux-gsettings';
import { resoudreProxySysteme } from './proxy-resolution';

function journalEnregistreur() {
  const lignes: string[] = [];
  const journal: Journal = {
    debug: (m, c) => lignes.push(`${m} ${JSON.stringify(c ?? {})}`),
    info: (m, c) => lignes.push(`${m} ${JSON.stringify(c ?? {})}`),
    warn: (m, c) => lignes.push(`${m} ${JSON.stringify(c ?? {})}`),
    error: (m, c) => lignes.push(`${m} ${JSON.stringify(c ?? {})}`),
    enfant: () => journal,
    vider: () => undefined,
  };
  return { journal, lignes };
}

describe('desktop choice', () => {
  it.each([
    [{ XDG_CURRENT_DESKTOP: 'GNOME' }, 'gnome'],
    [{ XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, 'gnome'],
    [{ XDG_CURRENT_DESKTOP: 'X-Cinnamon' }, 'gnome'],
    [{ XDG_CURRENT_DESKTOP: 'Unity' }, 'gnome'],
    [{ XDG_CURRENT_DESKTOP: 'KDE', KDE_SESSION_VERSION: '6' }, 'kde'],
    [{ XDG_CURRENT_DESKTOP: 'XFCE' }, null],
    [{ XDG_CURRENT_DESKTOP: 'LXQt', DESKTOP_SESSION: 'gnome' }, null],
    [{ DESKTOP_SESSION: 'mate' }, 'gnome'],
    [{ DESKTOP_SESSION: 'kde-plasma' }, 'kde'],
    [{ KDE_FULL_SESSION: 'true' }, 'kde'],
    [{}, null],
  ])('%j → %s', (env, attendu) => {
    expect(sourceDuBureau(env)).toBe(attendu);
  });
});

describe('system proxy through the real settings readers', () => {
  let gsettings: FauxGsettings;
  let vide: string;
  let lent: string;
  let kde: string;
  let serveurPac: http.Server;
  let basePac: string;
  beforeAll(async () => {
    gsettings = creerFauxGsettings(fixture('gsettings-manuel.txt'));
    vide = fs.mkdtempSync(path.join(os.tmpdir(), 'sans-gsettings-'));
    lent = fs.mkdtempSync(path.join(os.tmpdir(), 'gsettings-lent-'));
    fs.writeFileSync(path.join(lent, 'gsettings'), '#!/bin/sh\nexec /bin/sleep 5\n', { mode: 0o755 });
    kde = fs.mkdtempSync(path.join(os.tmpdir(), 'kde-'));
    fs.writeFileSync(path.join(kde, 'kioslaverc'), fixture('kioslaverc-manuel'));
    serveurPac = http.createServer((_, reponse) => reponse.end('function FindProxyForURL(u, h) { return "PROXY pac.example:3128; DIRECT"; }'));
    await new Promise<void>((fin) => serveurPac.listen(0, '127.0.0.1', fin));
    basePac = `http://127.0.0.1:${(serveurPac.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    gsettings.nettoyer();
    for (const d of [vide, lent, kde]) fs.rmSync(d, { recursive: true, force: true });
    await new Promise<void>((fin) => serveurPac.close(() => fin()));
  });

  const ENV_PROXY = { HTTPS_PROXY: 'http://user:secret@env.example:8080' };
  const resoudre = (url: string, env: Record<string, string>, delaiMs?: number) =>
    resoudreProxySysteme(url, { plateforme: 'linux', env, delaiMs });

  it('reads GNOME on a GNOME desktop, KDE on a KDE desktop, the variables elsewhere', async () => {
    expect(await resoudre('https://a.example/', { ...ENV_PROXY, XDG_CURRENT_DESKTOP: 'GNOME', PATH: gsettings.dossier })).toBe(
      'PROXY secure.example:3129',
    );
    expect(await resoudre('https://a.example/', { ...ENV_PROXY, XDG_CURRENT_DESKTOP: 'KDE', XDG_CONFIG_HOME: kde })).toBe(
      'PROXY proxy.example:3129',
    );
    expect(await resoudre('https://a.example/', { ...ENV_PROXY, XDG_CURRENT_DESKTOP: 'XFCE', PATH: gsettings.dossier })).toBe(
      'PROXY env.example:8080',
    );
  });

  it('falls back on the variables when the desktop has nothing to say or its reader is missing', async () => {
    expect(await resoudre('https://a.example/', { ...ENV_PROXY, XDG_CURRENT_DESKTOP: 'GNOME', PATH: vide })).toBe('PROXY env.example:8080');
    expect(await resoudre('https://a.example/', { ...ENV_PROXY, XDG_CURRENT_DESKTOP: 'KDE', XDG_CONFIG_HOME: vide })).toBe(
      'PROXY env.example:8080',
    );
  });

  it('answers DIRECT for an unreadable URL and when the settings take too long', async () => {
    const env = { ...ENV_PROXY, XDG_CURRENT_DESKTOP: 'GNOME', PATH: lent };
    expect(await resoudre('https%3A//a.example/', env)).toBe('DIRECT');
    const debut = Date.now();
    expect(await resoudre('https://a.example/', env, 300)).toBe('DIRECT');
    expect(Date.now() - debut).toBeLessThan(700);
  });

  it('runs the PAC script GNOME names, and logs a failed one without its credentials', async () => {
    const faux = creerFauxGsettings(`org.gnome.system.proxy mode 'auto'\norg.gnome.system.proxy autoconfig-url '${basePac}/proxy.pac'\n`);
    const env = { XDG_CURRENT_DESKTOP: 'GNOME', PATH: faux.dossier };
    try {
      expect(await resoudre('https://a.example/', env)).toBe('PROXY pac.example:3128;DIRECT');
      faux.valeurs(`org.gnome.system.proxy mode 'auto'\norg.gnome.system.proxy autoconfig-url 'http://agent:secret@127.0.0.1:9/proxy.pac?jeton=abc'\n`);
      const { journal, lignes } = journalEnregistreur();
      expect(await resoudreProxySysteme('https://a.example/', { plateforme: 'linux', env, journal })).toBe('DIRECT');
      expect(lignes.join('\n')).toContain('Résolution du proxy impossible');
      expect(lignes.join('\n')).not.toMatch(/secret|agent|abc/);
    } finally {
      faux.nettoyer();
    }
  });
});
