// The bridge's /proxy answers with the real settings readers and a PAC server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BridgeServer } from '../../app/src/main/bridge/bridge.server';
import { journalMuet } from '../../app/src/main/journal/journal';
import { creerFauxGsettings, type FauxGsettings } from '../../app/src/main/reseau/fixtures/faux-gsettings';
import { resoudreProxySysteme } from '../../app/src/main/reseau/proxy-resolution';
import { AutorisationsEnMemoire, FenetreEnregistreuse, portLibre, requete } from '../fixtures/bridge';

// The bridge's /proxy with the application's own resolution: a GNOME desktop
// whose gsettings (a stand-in first on PATH) names a PAC script on loopback.
let gsettings: FauxGsettings;
let serveurPac: http.Server;
let bridge: BridgeServer;
beforeAll(async () => {
  // Whatever path is asked for, the server answers with the same script: direct for hosts under
  // .intranet.example, two proxies in order for the rest.
  serveurPac = http.createServer((_, reponse) =>
    reponse.end(`function FindProxyForURL(url, host) {
      if (dnsDomainIs(host, ".intranet.example")) return "DIRECT";
      return "PROXY proxy.example:3128; PROXY secours.example:3128";
    }`),
  );
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((fin) => serveurPac.listen(0, '127.0.0.1', fin));
  const adressePac = `http://127.0.0.1:${(serveurPac.address() as AddressInfo).port}/proxy.pac`;
  gsettings = creerFauxGsettings(`org.gnome.system.proxy mode 'auto'\norg.gnome.system.proxy autoconfig-url '${adressePac}'\n`);
  const env = { ...process.env, PATH: `${gsettings.dossier}:${process.env.PATH ?? ''}`, XDG_CURRENT_DESKTOP: 'GNOME', HTTPS_PROXY: 'http://env.example:1' };
  bridge = new BridgeServer({
    fenetre: new FenetreEnregistreuse(),
    journal: journalMuet,
    session: { username: 'agent', env: 'prod' },
    autorisations: new AutorisationsEnMemoire(),
    // The environment and platform are passed in, so process.env itself is not modified.
    resoudreProxy: (url) => resoudreProxySysteme(url, { plateforme: 'linux', env }),
    // Accepts every peer as the same user, so these tests do not depend on looking up who owns a
    // connection.
    pairDuMemeUtilisateur: async () => true,
    port: await portLibre(),
    moteurUrl: 'http://localhost:1/',
  });
  await bridge.demarrer();
});
afterAll(async () => {
  await bridge.arreter();
  await new Promise<void>((fin) => serveurPac.close(() => fin()));
  gsettings.nettoyer();
});

// The script's '; ' between proxies comes back as ';' without the space. The script alone would
// send localhost to the proxies, yet DIRECT is expected. The escaped colon in the last row also
// gives DIRECT, though the same host written plainly gets the proxies.
it.each([
  ['https://maj.example/latest.yml', 'PROXY proxy.example:3128;PROXY secours.example:3128'],
  ['https://www.intranet.example/x', 'DIRECT'],
  ['http://localhost:11990/latest.yml', 'DIRECT'],
  ['https%3A//maj.example/', 'DIRECT'],
])('/proxy?url=%s → %s, well within the caller’s 2000 ms', async (url, attendu) => {
  const debut = Date.now();
  const r = await requete(bridge.port, { chemin: `/proxy?url=${url}` });
  expect([r.statut, r.entetes['content-type'], r.corps]).toEqual([200, expect.stringContaining('text/plain'), attendu]);
  // Stricter than the caller's 2000 ms, leaving 500 ms of margin; the time includes any fetch and
  // run of the script.
  expect(Date.now() - debut).toBeLessThan(1500);
});
