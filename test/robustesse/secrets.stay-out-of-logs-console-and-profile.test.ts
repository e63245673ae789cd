// Every journey built so far, run in the real application with marker values
// for the platform's tokens, a card PIN and a proxy password: none of the
// markers may reach the log files, the console (the application's output and
// the page's console) or the data folder with the browser profile.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fonctionnalitesDemo, liensProfondsDemo } from '../../engine/src/index';
import { type Application, RACINE, attendre } from '../fixtures/application';
import { getMoteur } from '../fixtures/moteur';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';
import { valeursDesBases } from '../fixtures/profil-navigateur';

// Unusual values: finding one anywhere means it leaked.
const MARQUES = {
  token: 'jetonQ7w3marqueZk41',
  refreshToken: 'rafraichirP9x2marqueVb88',
  pin: '83917264',
  motDePasseProxy: 'proxyMdpH5t6marqueLq03',
};
const PLATEFORME = 'http://localhost:11990';
const BRIDGE = 'http://localhost:11992';

let parcours: Parcours;
let application: Application;

const etat = () => parcours.etat();
/** A real click at the element when the window shows it. */
const cliquer = async (selecteur: string) => {
  if ((await application.utilisateur.centre(selecteur)) !== null) await parcours.cliquer(selecteur, { delaiMs: 2000 }).catch(() => undefined);
};

beforeAll(async () => {
  // Not waiting for readiness: the page's console is followed from the start.
  parcours = await demarrerParcours({ reglages: null, pret: false });
  application = parcours.application;
  // The page's console, from now on, kept in the page for the end.
  await application.evaluer(`(() => {
    window.__consoleCapturee = [];
    for (const niveau of ['log', 'info', 'warn', 'error', 'debug']) {
      const avant = console[niveau].bind(console);
      console[niveau] = (...args) => {
        window.__consoleCapturee.push(args.map((a) => { try { return typeof a === 'string' ? a : JSON.stringify(a); } catch { return String(a); } }).join(' '));
        avant(...args);
      };
    }
  })()`);
  await attendre(async () => (await etat()).isReady, 30_000, 'moteur prêt');
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

/** A launch as a platform page sends it: from a browser origin, the user approving it once. */
async function lancer(corps: unknown): Promise<number> {
  let reponse: Response | null = null;
  const envoi = fetch(`${BRIDGE}/run-local-application`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: PLATEFORME, 'sec-fetch-mode': 'cors' },
    body: JSON.stringify(corps),
  }).then((r) => (reponse = r));
  // The question comes for the first launch only; the user approves it.
  while (reponse === null) {
    await cliquer('[data-test="autoriser"]');
    await Promise.race([envoi, new Promise((r) => setTimeout(r, 100))]);
  }
  return (reponse as Response).status;
}

function fichiers(dossier: string): string[] {
  return fs.readdirSync(dossier, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

it('keeps the tokens, the PIN and the proxy password out of logs, console and profile', async () => {
  const fuites: string[] = [];
  // Every feature of the platform page, each carrying the token pair.
  const jetons = { token: MARQUES.token, refreshToken: MARQUES.refreshToken };
  for (const [i, f] of fonctionnalitesDemo(PLATEFORME).entries()) {
    const donnees = { appId: f.appId, ...(f.sansSessionId ? {} : { sessionId: `S-secret-${i}` }), ...f.donnees, ...jetons };
    expect(await lancer(f.forme === 'enveloppee' ? { data: donnees } : donnees), f.appId).toBe(200);
    await attendre(async () => (await etat()).route !== '/', 20_000, `route de ${f.appId}`);
  }

  // Deep links, handed over by a second start.
  for (const lien of liensProfondsDemo(PLATEFORME)) {
    const seconde = spawn(process.execPath, [path.join(RACINE, 'app', 'dist', 'main', 'index.mjs'), `${lien}&token=${MARQUES.token}&refreshToken=${MARQUES.refreshToken}`], {
      env: { ...process.env, HOME: application.maison, KORVA_DOSSIER_DONNEES: application.maison, XDG_RUNTIME_DIR: application.maison, KORVA_SANS_TETE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let sortie = '';
    seconde.stdout.on('data', (m: Buffer) => (sortie += m.toString()));
    seconde.stderr.on('data', (m: Buffer) => (sortie += m.toString()));
    expect(await new Promise((r) => seconde.once('exit', r)), sortie).toBe(0);
    for (const [nom, marque] of Object.entries(MARQUES)) if (sortie.includes(marque)) fuites.push(`${nom} dans la sortie d’une seconde instance`);
  }
  await attendre(async () => application.sortie().split('app.makeSingleInstance#').length > liensProfondsDemo(PLATEFORME).length, 20_000, 'liens remis');

  // The engine asks for a card's PIN; the user types it in the window.
  const demande = fetch('http://localhost:11973/standin/dialog', {
    method: 'POST',
    body: JSON.stringify({ query: 'type=input&input=password&title=Code%20PIN' }),
  });
  await attendre(() => application.evaluer<boolean>(`document.querySelector('[data-test="saisie-valeur"] input') !== null`), 20_000, 'saisie du PIN');
  // Typed and confirmed as a user does: that is what a password manager watches.
  const champ = `document.querySelector('[data-test="saisie-valeur"] input')`;
  await attendre(() => application.evaluer<boolean>(`document.activeElement === ${champ}`), 10_000, 'champ du PIN actif');
  // The dialog's opening transition ends before the keys go in.
  await new Promise((r) => setTimeout(r, 500));
  await application.utilisateur.cliquer('[data-test="saisie-valeur"] input');
  await application.utilisateur.taper(MARQUES.pin);
  await attendre(async () => (await application.evaluer<string>(`${champ}.value`)) === MARQUES.pin, 10_000, 'PIN tapé');
  await application.utilisateur.cliquer('[data-test="saisie-valider"]');
  const { corps } = (await (await demande).json()) as { corps: string };
  expect(JSON.parse(corps)).toMatchObject({ value: MARQUES.pin });

  // A proxy record with a login, as the proxy settings page hands it over: stored, the engine relaunched with it.
  await application.evaluer(`document.querySelector('#app').__vue_app__.config.globalProperties.$store.dispatch('application/setProxy', {
    isActivated: true, proxyChoice: 2, useSystemProxies: false, fromProxyPac: false, proxyPacHost: null, useSystem: false,
    http: { host: 'proxy.example', port: 3128 }, https: { host: 'proxy.example', port: 3128 },
    credentials: { username: 'agent', password: 'provisoire' },
  })`);
  await attendre(
    async () => {
      const lance = JSON.parse((await getMoteur('standin/launch'))?.corps ?? 'null') as { env?: Record<string, string> } | null;
      return lance?.env?.HTTP_PROXY_USER === 'agent' && (await etat()).isReady;
    },
    30_000,
    'moteur relancé avec le proxy',
  );
  const reglages = fs.globSync('**/user-preferences.json', { cwd: application.maison });
  expect(reglages.length).toBe(1);
  // The user then types the real password on the proxy settings page and saves it.
  const lireProxy = () => JSON.stringify(JSON.parse(fs.readFileSync(path.join(application.maison, reglages[0] as string), 'utf8')).proxy);
  const proxyAvant = lireProxy();
  await application.utilisateur.cliquer('.v-navigation-drawer .v-list-item', { texte: 'proxy' });
  const motDePasse = '[data-test="configuration-mot-de-passe"] input';
  await attendre(() => application.evaluer<boolean>(`document.querySelector('${motDePasse}') !== null`), 20_000, 'champ du mot de passe du proxy');
  await new Promise((r) => setTimeout(r, 500));
  await application.utilisateur.cliquer(motDePasse);
  await application.utilisateur.touche('Control+a');
  await application.utilisateur.touche('Backspace');
  await application.utilisateur.taper(MARQUES.motDePasseProxy);
  await attendre(async () => (await application.evaluer<string>(`document.querySelector('${motDePasse}').value`)) === MARQUES.motDePasseProxy, 10_000, 'mot de passe tapé');
  await application.utilisateur.cliquer('[data-test="configuration-sauvegarder"]');
  await attendre(async () => lireProxy() !== proxyAvant && (await etat()).isReady, 30_000, 'proxy enregistré depuis la page');
  expect(JSON.parse(fs.readFileSync(path.join(application.maison, reglages[0] as string), 'utf8')).proxy, 'proxy enregistré').toBeTruthy();

  const consoleDeLaPage = (await application.evaluer<string[]>('window.__consoleCapturee')).join('\n');
  // A real quit, so that the browser writes its profile out.
  await application.arreter();
  const sortie = application.sortie();

  for (const [nom, marque] of Object.entries(MARQUES)) {
    if (sortie.includes(marque)) fuites.push(`${nom} dans la sortie de l’application`);
    if (consoleDeLaPage.includes(marque)) fuites.push(`${nom} dans la console de la page`);
  }
  // Logs, settings and the browser profile all lie under the data folder; the profile keeps some texts in UTF-16.
  const motifs = Object.entries(MARQUES).flatMap(([nom, m]) => [
    [nom, Buffer.from(m, 'utf8')],
    [nom, Buffer.from(m, 'utf16le')],
  ] as const);
  const lus = fichiers(application.maison);
  expect(lus.some((f) => f.endsWith('main.log'))).toBe(true);
  expect(lus.some((f) => f.includes(`${path.sep}Default${path.sep}`)), 'profil du navigateur').toBe(true);
  for (const fichier of lus) {
    let contenu: Buffer;
    try {
      contenu = fs.readFileSync(fichier);
    } catch {
      continue; // a socket or a file gone meanwhile
    }
    for (const [nom, motif] of motifs) if (contenu.includes(motif)) fuites.push(`${nom} dans ${path.relative(application.maison, fichier)}`);
  }
  // The profile's databases, read cell by cell, the fixed-key encryption undone.
  const profil = valeursDesBases(application.maison);
  expect(profil.bases.some((b) => b.endsWith('Login Data')), 'base des identifiants').toBe(true);
  for (const { fichier, table, valeur } of profil.valeurs) {
    for (const [nom, marque] of Object.entries(MARQUES)) if (valeur.includes(marque)) fuites.push(`${nom} dans ${fichier} (${table})`);
  }
  const logins = Object.entries(profil.lignes).filter(([cle, n]) => /Login Data.*:logins$/.test(cle) && n > 0);
  expect(logins, 'identifiants enregistrés').toEqual([]);
  // Saving of passwords and form entries is off in the profile the browser wrote back.
  const preferences = fs.globSync('**/Default/Preferences', { cwd: application.maison });
  expect(preferences.length).toBe(1);
  const prefs = JSON.parse(fs.readFileSync(path.join(application.maison, preferences[0] as string), 'utf8')) as {
    credentials_enable_service?: boolean;
    profile?: { password_manager_enabled?: boolean };
    autofill?: { profile_enabled?: boolean; enabled?: boolean };
  };
  expect([prefs.credentials_enable_service, prefs.profile?.password_manager_enabled, prefs.autofill?.profile_enabled]).toEqual([false, false, false]);
  expect(fuites).toEqual([]);
});
