// Runs PAC scripts in a WebAssembly JS engine (nothing of Node inside: no
// require, process or fetch), each call under a time limit, the compiled
// script kept for a short while.
import fs from '../utils/fs-promesses';
import { createRequire } from 'node:module';
import { adresseSansSecret, ErreurPac, type LimitesTelechargement, telechargerPac } from './telechargement-pac';

export type EvaluateurPac = (adressePac: string, url: URL) => Promise<string>;

export interface OptionsEvaluateur {
  telechargement?: LimitesTelechargement;
  /** Limit of one run of the script; it runs on the main loop, so keep it short. */
  delaiExecutionMs?: number;
  dureeCacheMs?: number;
  memoireMax?: number;
}

interface ScriptPac {
  trouver(url: string, hote: string): Promise<string>;
  liberer(): void;
}

let moduleWasm: Promise<WebAssembly.Module> | undefined;
function chargerMoteur(): Promise<WebAssembly.Module> {
  moduleWasm ??= fs
    .readFile(createRequire(import.meta.url).resolve('quickjs-wasi/quickjs.wasm'))
    .then((octets) => WebAssembly.compile(octets));
  return moduleWasm;
}

function avecLimite<T>(promesse: Promise<T>, delaiMs: number): Promise<T> {
  promesse.catch(() => undefined);
  let minuteur: NodeJS.Timeout | undefined;
  const limite = new Promise<never>((_, rejeter) => {
    minuteur = setTimeout(() => rejeter(new ErreurPac('délai dépassé')), delaiMs);
  });
  return Promise.race([promesse, limite]).finally(() => clearTimeout(minuteur));
}

async function compiler(texte: string, delaiMs: number, memoireMax: number): Promise<ScriptPac> {
  // Loaded with the first script: a start without a PAC script never needs them.
  const [{ createPacResolver }, { QuickJS }] = await Promise.all([import('pac-resolver'), import('quickjs-wasi')]);
  const etat = { echeance: Infinity, actifs: 0, aLiberer: false };
  const vm = await QuickJS.create({
    wasm: await chargerMoteur(),
    memoryLimit: memoireMax,
    interruptHandler: () => Date.now() > etat.echeance,
  });
  let resolveur: ReturnType<typeof createPacResolver>;
  etat.echeance = Date.now() + delaiMs;
  try {
    // `alert` would write to the console: a script has nothing to say there.
    resolveur = createPacResolver(vm, texte, { sandbox: { alert: () => undefined } });
  } catch (erreur) {
    vm.dispose();
    throw erreur;
  }
  const liberer = () => {
    if (etat.actifs === 0) vm.dispose();
    else etat.aLiberer = true;
  };
  return {
    async trouver(url, hote) {
      etat.echeance = Date.now() + delaiMs;
      etat.actifs++;
      try {
        const resultat: unknown = await avecLimite(resolveur(url, hote), delaiMs);
        return typeof resultat === 'string' ? resultat : '';
      } finally {
        etat.actifs--;
        if (etat.aLiberer) liberer();
      }
    },
    liberer,
  };
}

const MOTS = new Map([
  ['DIRECT', 'DIRECT'],
  ['PROXY', 'PROXY'],
  ['HTTP', 'PROXY'],
  ['HTTPS', 'HTTPS'],
  ['SOCKS', 'SOCKS'],
  ['SOCKS4', 'SOCKS'],
  ['SOCKS5', 'SOCKS5'],
  ['QUIC', 'QUIC'],
]);

/** "PROXY a:1; proxy b:2" → "PROXY a:1;PROXY b:2"; unreadable entries dropped, credentials too. */
export function normaliserReponsePac(reponse: string): string {
  const entrees: string[] = [];
  for (const brute of reponse.split(';')) {
    const [mot = '', adresse, ...reste] = brute.trim().split(/\s+/);
    const type = MOTS.get(mot.toUpperCase());
    if (!type || reste.length) continue;
    if (type === 'DIRECT') {
      if (adresse === undefined) entrees.push('DIRECT');
      continue;
    }
    const sansIdentifiants = adresse?.slice(adresse.lastIndexOf('@') + 1);
    if (sansIdentifiants && /^(?:\[[0-9a-f:.]+\]|[^\s:/[\]]+):\d{1,5}$/i.test(sansIdentifiants)) entrees.push(`${type} ${sansIdentifiants}`);
  }
  return entrees.length ? entrees.join(';') : 'DIRECT';
}

/** The URL as the browser hands it to a script: no credentials or fragment; only the origin for https. */
export function urlPourScript(url: URL): string {
  const copie = new URL(url.href);
  copie.username = '';
  copie.password = '';
  copie.hash = '';
  if (copie.protocol === 'https:' || copie.protocol === 'wss:') return `${copie.origin}/`;
  return copie.href;
}

export function creerEvaluateurPac(options: OptionsEvaluateur = {}): EvaluateurPac {
  const telechargement = options.telechargement ?? { delaiMs: 5000, tailleMax: 1024 * 1024 };
  const delaiExecution = options.delaiExecutionMs ?? 300;
  const dureeCache = options.dureeCacheMs ?? 30_000;
  const memoireMax = options.memoireMax ?? 32 * 1024 * 1024;
  const cache = new Map<string, { expire: number; script: Promise<ScriptPac> }>();

  const scriptPour = (adresse: string): Promise<ScriptPac> => {
    const present = cache.get(adresse);
    if (present && present.expire > Date.now()) return present.script;
    if (present) void present.script.then((s) => s.liberer(), () => undefined);
    const script = telechargerPac(adresse, telechargement).then((texte) => compiler(texte, delaiExecution, memoireMax));
    const entree = { expire: Date.now() + dureeCache, script };
    cache.set(adresse, entree);
    // A failure is not kept: the next call tries again.
    script.catch(() => {
      if (cache.get(adresse) === entree) cache.delete(adresse);
    });
    return script;
  };

  return async (adressePac, url) => {
    const hote = url.hostname.replace(/^\[|\]$/g, '');
    if (!hote) return 'DIRECT';
    try {
      const script = await scriptPour(adressePac);
      return normaliserReponsePac(await script.trouver(urlPourScript(url), hote));
    } catch (erreur) {
      throw new ErreurPac(`script ${adresseSansSecret(adressePac)} : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
    }
  };
}
