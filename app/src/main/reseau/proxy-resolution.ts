// The system's proxy for a URL, read where the browser of each system reads
// it: GNOME or KDE settings (else the environment variables) on Linux, the
// user's Internet Settings on Windows, the network settings on macOS; a PAC
// script when the settings name one. Always settles, "DIRECT" on any failure.
import { journalMuet, type Journal } from '../journal/journal';
import { sourceDuBureau } from './bureau-linux';
import { creerLanceur, type LanceurCommande } from './commande-systeme';
import { creerEvaluateurPac, type EvaluateurPac } from './evaluateur-pac';
import { lireReglageGnome } from './proxy-gnome';
import { lireReglageKde } from './proxy-kde';
import { lireReglageMacos } from './proxy-macos';
import { resoudreProxyDepuisEnvironnement } from './proxy-systeme';
import { lireReglageWindows } from './proxy-windows';
import { proxyDesRegles, type ReglageProxy } from './reglage-proxy';
import { estExclu } from './regles-exclusion';

type Environnement = Record<string, string | undefined>;

export interface OptionsResolution {
  plateforme?: NodeJS.Platform;
  env?: Environnement;
  journal?: Journal;
  lancer?: LanceurCommande;
  pac?: EvaluateurPac;
  /** Past this, the answer is "DIRECT"; the bridge's caller gives up at 2000 ms. */
  delaiMs?: number;
}

const DELAI_MS = 1400;
const DELAI_COMMANDE_MS = 800;

let evaluateurCommun: EvaluateurPac | undefined;

async function lireReglage(plateforme: NodeJS.Platform, env: Environnement, lancer: LanceurCommande): Promise<ReglageProxy | null> {
  if (plateforme === 'win32') return lireReglageWindows(lancer);
  if (plateforme === 'darwin') return lireReglageMacos(lancer);
  const bureau = sourceDuBureau(env);
  if (bureau === 'gnome') return lireReglageGnome(lancer);
  if (bureau === 'kde') return lireReglageKde(env);
  return null;
}

async function resoudre(adresse: string, url: URL, options: OptionsResolution, env: Environnement, journal: Journal): Promise<string> {
  const lancer = options.lancer ?? creerLanceur(env as NodeJS.ProcessEnv, DELAI_COMMANDE_MS);
  const reglage = await lireReglage(options.plateforme ?? process.platform, env, lancer);
  if (!reglage) return resoudreProxyDepuisEnvironnement(adresse, env);
  switch (reglage.mode) {
    case 'direct':
      return 'DIRECT';
    case 'detection':
      journal.info('Détection automatique du proxy non prise en charge : connexion directe');
      return 'DIRECT';
    case 'manuel':
      return proxyDesRegles(reglage.regles, url);
    case 'pac':
      // Loopback never goes through a script's proxy, as in the browser.
      if (estExclu(url, [])) return 'DIRECT';
      evaluateurCommun ??= creerEvaluateurPac();
      return (options.pac ?? evaluateurCommun)(reglage.adresse, url);
  }
}

export async function resoudreProxySysteme(adresse: string, options: OptionsResolution = {}): Promise<string> {
  const journal = options.journal ?? journalMuet;
  const env = options.env ?? process.env;
  let url: URL;
  try {
    url = new URL(adresse);
  } catch {
    return 'DIRECT';
  }
  let minuteur: NodeJS.Timeout | undefined;
  const limite = new Promise<string>((fin) => {
    minuteur = setTimeout(() => {
      journal.warn('Résolution du proxy trop longue : connexion directe');
      fin('DIRECT');
    }, options.delaiMs ?? DELAI_MS);
  });
  const travail = resoudre(adresse, url, options, env, journal).catch((erreur: unknown) => {
    journal.warn('Résolution du proxy impossible : connexion directe', {
      raison: erreur instanceof Error ? erreur.message : String(erreur),
    });
    return 'DIRECT';
  });
  try {
    return await Promise.race([travail, limite]);
  } finally {
    clearTimeout(minuteur);
  }
}
