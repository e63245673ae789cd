// The root screen's engine supervision with the main process's real handlers,
// the stand-in Java runtime, the engine over HTTP and the bridge on its port.
import { decrypt, readMessage } from 'openpgp';
import { afterEach, describe, expect, it } from 'vitest';
import { installerSystemeDeTest, type SystemeDeTest } from '../../app/src/app/core/service/systeme-memoire.testing';
import { SupervisionMoteur } from '../../app/src/app/core/service/supervision-moteur';
import { nouveauProxySettings } from '../../app/src/app/core/model/proxy-settings.model';
import { creerStore } from '../../app/src/app/store';
import type { ProxySettings } from '../../app/src/contract/types';
import { BridgeServer, PORT_BRIDGE } from '../../app/src/main/bridge/bridge.server';
import { journalMuet } from '../../app/src/main/journal/journal';
import { chiffrerProxy } from '../../app/src/main/moteur/chiffrement-proxy';
import { PHRASE_CHIFFREMENT_PROXY } from '../../app/src/main/moteur/phrase-proxy';
import { requeteHttp } from '../../app/src/main/reseau/client-http';
import { attendre } from '../fixtures/application';
import { AutorisationsEnMemoire, FenetreEnregistreuse } from '../fixtures/bridge';
import { type BancMoteur, getMoteur, monterMoteur, type OptionsBancMoteur } from '../fixtures/moteur';

interface Banc {
  moteur: BancMoteur;
  systeme: SystemeDeTest;
  store: ReturnType<typeof creerStore>;
  supervision: SupervisionMoteur;
  /** Every readiness the store went through, in order. */
  pretes: boolean[];
  /** Health probes started and not yet ended. */
  sondesEnCours: () => number;
  lancements: () => number;
}

let banc: Banc | null = null;
let bridge: BridgeServer | null = null;

function monter(
  options: OptionsBancMoteur & { reglages?: Record<string, unknown>; proprietaire?: 'moi' | 'autre'; intervalleMs?: number } = {},
): Banc {
  let systeme: SystemeDeTest | null = null;
  let enCours = 0;
  const moteur = monterMoteur({ ...options, surArret: (arret) => systeme?.evenements.emettre('moteur-arret', arret) ?? Promise.resolve() });
  const g = moteur.services.gestionnaires;
  systeme = installerSystemeDeTest({
    'http.requete': async (requete) => {
      const sonde = requete.url.endsWith('/monitoring/health');
      if (sonde) enCours++;
      try {
        return await requeteHttp(requete);
      } finally {
        if (sonde) enCours--;
      }
    },
    'moteur.lancer': g['moteur.lancer'],
    'moteur.versionJava': async () => null,
    'moteur.proprietairePort': options.proprietaire ? async () => options.proprietaire ?? 'moi' : g['moteur.proprietairePort'],
    'proxy.lire': g['proxy.lire'],
    'proxy.enregistrer': g['proxy.enregistrer'],
  });
  systeme.reglages = { initProxy: true, ...(options.reglages ?? {}) };
  for (const [cle, valeur] of Object.entries(systeme.reglages)) moteur.reglages.set(cle, valeur);
  const store = creerStore();
  const pretes: boolean[] = [];
  store.subscribe((mutation) => {
    if (mutation.type === 'application/setReady') pretes.push(mutation.payload as boolean);
  });
  const supervision = new SupervisionMoteur({ store, evenements: systeme.evenements, ...(options.intervalleMs ? { intervalleMs: options.intervalleMs } : {}) });
  const s = systeme;
  return { moteur, systeme, store, supervision, pretes, sondesEnCours: () => enCours, lancements: () => s.appels.filter((a) => a === 'moteur.lancer').length };
}

const pret = (b: Banc) =>
  attendre(async () => b.store.state.application.isReady, 15_000, 'moteur prêt').catch((erreur: unknown) => {
    throw new Error(`${String(erreur)} ; supervision : ${JSON.stringify(b.supervision.etat)} ; fins : ${JSON.stringify(b.moteur.arrets)}`);
  });
/** How the engine on the port was launched; it must be the one this bench started. */
const lancement = async () => {
  const l = JSON.parse((await getMoteur('standin/launch'))?.corps ?? 'null') as { argv: string[]; pid: number; env: Record<string, string> };
  expect(banc?.moteur.pids, 'un autre moteur tient le port 11973').toContain(l.pid);
  return l;
};

afterEach(async () => {
  banc?.supervision.detruire();
  await banc?.moteur.arreter();
  banc = null;
  await bridge?.arreter();
  bridge = null;
});

describe('start-up', () => {
  it('launches without proxy when nothing is stored, and reaches readiness', async () => {
    banc = monter({ reglages: { xmx: '1g' } });
    await banc.supervision.startJavaServerWithProxy();
    await pret(banc);
    const { argv } = await lancement();
    expect(argv.slice(0, 2)).toEqual(['-Xmx1g', '-server']);
    expect(argv.filter((a) => a.includes('proxy') || a.includes('Proxies'))).toEqual([]);
    expect(argv.at(-2)).toBe('-jar');
  });

  it.each([
    ['an empty list', []],
    ['garbage', { pas: 'une liste' }],
  ])('with a stored proxy that is %s, starts without proxy and leaves the stored value as it was', async (_cas, stocke) => {
    banc = monter({ reglages: { proxy: stocke } });
    await banc.supervision.startJavaServerWithProxy();
    await pret(banc);
    expect((await lancement()).argv.some((a) => a.startsWith('-Dhttp') || a.startsWith('-Djava.net'))).toBe(false);
    expect(banc.store.state.application.proxy).toBeNull();
    expect(banc.supervision.etat.proxy).toBeNull();
    expect(banc.moteur.reglages.get('proxy')).toEqual(stocke);
    expect(banc.lancements()).toBe(1);
  });

  it('infers a missing choice into the state, launches once with the script option, and stores the record again', async () => {
    const ancien = { isActivated: true, useSystemProxies: false, fromProxyPac: true, proxyPacHost: 'http://pac.example/proxy.pac' };
    const stocke = await chiffrerProxy(ancien, PHRASE_CHIFFREMENT_PROXY);
    banc = monter({ reglages: { proxy: stocke } });
    await banc.supervision.startJavaServerWithProxy();
    await pret(banc);
    const { argv } = await lancement();
    expect(argv[0]).toBe('-Dhttp.fromProxyPac=true');
    expect(argv.join(' ')).not.toContain('pac.example');
    expect(banc.store.state.application.proxy?.proxyChoice).toBe(3);
    expect(banc.lancements()).toBe(1);
    expect(banc.moteur.reglages.get('proxy')).not.toEqual(stocke);
  });
});

describe('first start', () => {
  async function bridgeQuiRepond(reponse: string): Promise<void> {
    bridge = new BridgeServer({
      fenetre: new FenetreEnregistreuse(),
      journal: journalMuet,
      session: { username: 'agent', env: 'dev' },
      autorisations: new AutorisationsEnMemoire(),
      resoudreProxy: async () => reponse,
      pairDuMemeUtilisateur: async () => true,
      port: PORT_BRIDGE,
    });
    await bridge.demarrer();
  }

  it('asks the page when the system names a proxy; its record is stored encrypted, readable with the passphrase, and launched', async () => {
    await bridgeQuiRepond('PROXY proxy.example:3128; DIRECT');
    banc = monter({ reglages: { initProxy: false } });
    await banc.supervision.startJavaServerWithProxy();
    expect(banc.supervision.etat.initProxy).toBe(false);
    expect(banc.lancements()).toBe(0);

    const record: ProxySettings = { ...nouveauProxySettings(), isActivated: true, proxyChoice: 1, credentials: { username: 'agent', password: 'secret' } };
    await banc.supervision.setProxy(record);
    await pret(banc);
    expect(banc.systeme.reglages.initProxy).toBe(true);
    const { argv, env } = await lancement();
    expect(argv[0]).toBe('-Djava.net.useSystemProxies=true');
    expect(env).toMatchObject({ HTTP_PROXY_USER: 'agent', HTTP_PROXY_PASS: '********' });
    const octets = banc.moteur.reglages.get('proxy') as number[];
    const { data } = await decrypt({ message: await readMessage({ binaryMessage: Uint8Array.from(octets) }), passwords: [PHRASE_CHIFFREMENT_PROXY], format: 'binary' });
    expect(JSON.parse(Buffer.from(data).toString('utf8'))).toEqual(record);
  });

  it('launches at once, and settles the question, when the system answers exactly DIRECT', async () => {
    await bridgeQuiRepond('DIRECT');
    banc = monter({ reglages: { initProxy: false } });
    await banc.supervision.startJavaServerWithProxy();
    expect(banc.supervision.etat.initProxy).toBe(true);
    expect(banc.systeme.reglages.initProxy).toBe(true);
    await pret(banc);
  });
});

describe('supervision', () => {
  it('an engine killed after readiness shows the interruption with a relaunch; two quick presses start one launch', async () => {
    banc = monter();
    await banc.supervision.startJavaServerWithProxy();
    await pret(banc);
    const pid = banc.moteur.pids.at(-1);
    expect((await lancement()).pid).toBe(pid);
    if (pid) process.kill(pid, 'SIGKILL');
    await attendre(async () => banc?.supervision.etat.erreurLancement, 5000, 'écran d’erreur');
    expect(banc.supervision.etat.erreurLancement).toMatchObject({ section: 'moteur-arrete', cause: 'interruption', detail: 'signal SIGKILL', relancable: true });
    expect(banc.store.state.application.isReady).toBe(false);

    const avant = banc.lancements();
    const premier = banc.supervision.relancerLeMoteur();
    const second = banc.supervision.relancerLeMoteur();
    expect(banc.supervision.etat.relanceEnCours).toBe(true);
    await Promise.all([premier, second]);
    expect(banc.lancements() - avant).toBe(1);
    expect(banc.supervision.etat.erreurLancement).toBeNull();
    await pret(banc);
  });

  it('probes the first launch without waiting for the poll period; a relaunch waits for it', async () => {
    // An hour between probes: only the first launch's quick probes can bring readiness.
    banc = monter({ intervalleMs: 3_600_000 });
    await banc.supervision.startJavaServerWithProxy();
    await pret(banc);
    const pid = banc.moteur.pids.at(-1);
    if (pid) process.kill(pid, 'SIGKILL');
    await attendre(async () => banc?.supervision.etat.erreurLancement, 5000, 'écran d’erreur');
    await banc.supervision.relancerLeMoteur();
    await attendre(async () => (await getMoteur('monitoring/health'))?.statut === 200, 15_000, 'nouveau moteur');
    expect(banc.store.state.application.isReady).toBe(false);
    expect(banc.pretes.filter(Boolean)).toHaveLength(1);
  });

  it('an engine that exits by itself after readiness is an interruption whose detail holds its last words', async () => {
    banc = monter({ env: { KORVA_STANDIN_FAUTES: 'sortie-apres-pret=1500' } });
    await banc.supervision.startJavaServerWithProxy();
    await pret(banc);
    await attendre(async () => banc?.supervision.etat.erreurLancement, 5000, 'écran d’erreur');
    expect(banc.supervision.etat.erreurLancement).toEqual({
      section: 'moteur-arrete',
      cause: 'interruption',
      detail: 'exit 1\nLe moteur s’arrête (faute simulée)\n',
      relancable: true,
    });
  });

  it('an engine that stops before its first answer shows the launch error with the end and the last 2000 characters of its error output', async () => {
    banc = monter({ env: { KORVA_STANDIN_FAUTES: 'erreurs=5000,sortie-avant-pret=300' } });
    await banc.supervision.startJavaServerWithProxy();
    await attendre(async () => banc?.supervision.etat.erreurLancement, 8000, 'écran d’erreur');
    const erreur = banc.supervision.etat.erreurLancement;
    expect(erreur).toMatchObject({ section: 'launch-error', cause: 'inconnue', relancable: false });
    const [fin, ...reste] = erreur?.detail.split('\n') ?? [];
    expect(fin).toBe('exit 1');
    expect(reste.join('\n')).toHaveLength(2000);
    expect(banc.supervision.etat.dernieresLignesErreurJava).toBe(reste.join('\n'));
  });

  it.each([
    ['answers OK late', 'sante-tardive=1900'],
    ['times out after the next one answered', 'sante-tardive=2600'],
  ])('a probe that %s does not take readiness back', async (_cas, faute) => {
    banc = monter({ env: { KORVA_STANDIN_FAUTES: faute } });
    await banc.supervision.startJavaServerWithProxy();
    await pret(banc);
    // Every probe started before readiness has ended, the late one included: whatever it could undo, it has.
    const b = banc;
    await attendre(async () => b.sondesEnCours() === 0, 15_000, 'sondes finies');
    expect(banc.store.state.application.isReady).toBe(true);
    expect(banc.pretes.slice(banc.pretes.indexOf(true))).not.toContain(false);
  });

  it('reports nothing when the engine goes after the main process announced a quit', async () => {
    banc = monter();
    await banc.supervision.startJavaServerWithProxy();
    await pret(banc);
    await banc.systeme.evenements.emettre('arret-volontaire', null);
    const pid = banc.moteur.pids.at(-1);
    if (pid) process.kill(pid, 'SIGTERM');
    await attendre(async () => banc?.moteur.arrets.length === 1, 5000, 'fin du moteur');
    expect(banc.supervision.etat.erreurLancement).toBeNull();
    expect(banc.supervision.etat.processusJava).toBeNull();
  });

  it('never counts an engine of another user as ready', async () => {
    banc = monter({ proprietaire: 'autre' });
    await banc.supervision.startJavaServerWithProxy();
    await attendre(async () => banc?.supervision.etat.erreurLancement, 5000, 'écran d’erreur');
    expect(banc.supervision.etat.erreurLancement).toMatchObject({ section: 'launch-error', relancable: false, detail: expect.stringContaining('autre utilisateur') });
    expect(banc.pretes).not.toContain(true);
  });
});
