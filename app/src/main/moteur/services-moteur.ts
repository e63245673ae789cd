// The engine's side of the contract: its launch, the installed Java's
// version, whose process holds its port, and the stored proxy record.
import type { GestionnairesAppels } from '../../contract/systeme.contract';
import type { ProxySettings } from '../../contract/types';
import type { HoteFenetre } from '../fenetre/hote-fenetre';
import type { Journal } from '../journal/journal';
import { arreterProcessusSurPort, proprietaireDuPort } from './arret-par-port';
import { chiffrerProxy, dechiffrerProxy } from './chiffrement-proxy';
import { PORT_MOTEUR } from './commande-moteur';
import type { JavaDuMoteur } from './java-du-moteur';
import { PHRASE_CHIFFREMENT_PROXY } from './phrase-proxy';
import { ProcessusMoteur } from './processus-moteur';

export type NomAppelMoteur = 'moteur.lancer' | 'moteur.versionJava' | 'moteur.proprietairePort' | 'proxy.lire' | 'proxy.enregistrer';
export type GestionnairesMoteur = Pick<GestionnairesAppels, NomAppelMoteur>;

/** What is read and written of the settings: the `proxy`, `xms` and `xmx` keys. */
export interface ReglagesMoteur {
  get(cle: string): unknown;
  set(cle: string, valeur: unknown): void;
}

export interface DependancesServicesMoteur {
  journal: Journal;
  fenetre: Pick<HoteFenetre, 'emettre'>;
  reglages: ReglagesMoteur;
  application: Pick<JavaDuMoteur, 'getDefaultJavaExec' | 'getResourcesPath' | 'getSpringProfiles' | 'javaVersion'>;
  phrase?: string;
  env?: NodeJS.ProcessEnv;
  /** How the port is freed before a launch; by default this user's listener is stopped. */
  arreterPort?: (port: number) => Promise<unknown>;
  graceMs?: number;
  /** The page took the engine started ahead: its first probes come next. */
  surMoteurDAvanceRepris?: () => void;
}

export interface ServicesMoteur {
  gestionnaires: GestionnairesMoteur;
  /** Starts the installed Java's version probe now; the page's first ask takes its answer. */
  sonderJavaInstalle(): void;
  /**
   * Starts the engine at once when the page's first launch is known from the
   * settings (first start's question answered, no proxy stored): no proxy, the bundled Java.
   */
  lancerDAvance(): void;
  /** At quit: stops the engine child without reporting its end. */
  arreterMoteur(): Promise<void>;
}

function estEnregistrement(valeur: unknown): valeur is ProxySettings {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

export function creerServicesMoteur(d: DependancesServicesMoteur): ServicesMoteur {
  const journal = d.journal.enfant({ source: 'moteur' });
  const phrase = d.phrase ?? PHRASE_CHIFFREMENT_PROXY;
  const processus = new ProcessusMoteur({
    journal,
    signalerArret: async (arret) => {
      await d.fenetre.emettre('moteur-arret', arret);
    },
    getDefaultJavaExec: (useSystem) => d.application.getDefaultJavaExec(useSystem),
    getResourcesPath: () => d.application.getResourcesPath(),
    getSpringProfiles: () => d.application.getSpringProfiles(),
    memoire: () => ({ xms: d.reglages.get('xms'), xmx: d.reglages.get('xmx') }),
    arreterPort: d.arreterPort ?? ((port) => arreterProcessusSurPort(port, d.graceMs)),
    ...(d.env ? { env: d.env } : {}),
    ...(d.graceMs !== undefined ? { graceMs: d.graceMs } : {}),
    ...(d.surMoteurDAvanceRepris ? { surDAvanceRepris: d.surMoteurDAvanceRepris } : {}),
  });

  // The probe runs a program for tens of milliseconds: started with the window, it is done when the page asks.
  let versionAvance: Promise<string | null> | null = null;
  return {
    arreterMoteur: () => processus.arreter(),
    lancerDAvance: () => {
      const proxy = d.reglages.get('proxy');
      if (d.reglages.get('initProxy') !== true || (proxy !== null && proxy !== undefined)) return;
      // Id 0: the page numbers its launches from 1, so an early end of this child is not its own.
      processus.lancerDAvance({ id: 0, javaOps: [], env: {}, useSystem: false });
    },
    sonderJavaInstalle: () => {
      versionAvance ??= d.application.javaVersion(true);
    },
    gestionnaires: {
      'moteur.lancer': (demande) => processus.lancer(demande),
      'moteur.versionJava': () => {
        const avance = versionAvance;
        versionAvance = null;
        return avance ?? d.application.javaVersion(true);
      },
      'moteur.proprietairePort': () => proprietaireDuPort(PORT_MOTEUR),
      'proxy.lire': async () => {
        const stocke = d.reglages.get('proxy');
        if (stocke === null || stocke === undefined) return { etat: 'absent' };
        try {
          return { etat: 'lu', proxy: (await dechiffrerProxy(stocke, phrase)) as unknown as ProxySettings };
        } catch (erreur) {
          // The stored value stays as it is: a new record replaces it when one is saved.
          journal.warn('Réglages du proxy illisibles : le moteur part sans proxy', { raison: erreur instanceof Error ? erreur.message : 'inconnue' });
          return { etat: 'illisible' };
        }
      },
      'proxy.enregistrer': async (enregistrement) => {
        if (enregistrement === null) {
          d.reglages.set('proxy', null);
          return;
        }
        if (!estEnregistrement(enregistrement)) throw new Error('Enregistrement du proxy attendu');
        d.reglages.set('proxy', await chiffrerProxy(enregistrement, phrase));
      },
    },
  };
}
