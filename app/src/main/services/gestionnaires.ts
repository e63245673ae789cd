// The main process's side of the contract: one handler per call the page may make.
import os from 'node:os';
import type { GestionnairesAppels } from '../../contract/systeme.contract';
import type { EnvironnementApplication, ManifesteApplication } from '../../contract/types';
import type { BridgeServer } from '../bridge/bridge.server';
import type { Journal } from '../journal/journal';
import { requeteHttp } from '../reseau/client-http';
import { disquePlein } from '../systeme/espace-disque';
import { ouvrirDansLeGestionnaireDeFichiers } from '../systeme/ouvrir-dossier';
import { montrerDansLeGestionnaireDeFichiers } from '../systeme/montrer-fichier';
import type { Store } from '../settings/preferences.store';
import { ecrireReglages, lireReglages } from '../settings/reglages.service';
import type { GestionnairesMoteur } from '../moteur/services-moteur';
import { MemoireActualites } from './actualites';
import { MemoireAlertes } from './alertes';
import { creerDossier, dossierExiste, emplacements, listerDossier, normaliserChemin, verifierEcriture } from './fichiers';
import { FichiersChoisis } from './fichiers-choisis';

export interface DependancesGestionnaires {
  bridge: BridgeServer;
  journal: Journal;
  manifeste: ManifesteApplication;
  environnement: EnvironnementApplication;
  /** The user preferences, whose one owner is this process. */
  reglages: Store;
  /** Origins the page may reach over HTTP: the engine and the bridge. */
  originesHttp: readonly string[];
  /** Origins served by a process of ours, whose owner is checked before each call: the engine. */
  originesDeConfiance?: { origines: readonly string[]; verifier(portServeur: number, portLocal: number): Promise<boolean> };
  donnerLeFocus(): Promise<void>;
  pret(): void;
  /** The engine's launch and the stored proxy record. */
  moteur: GestionnairesMoteur;
  /** A newer release date that the update handling found during the run. */
  releaseDate?(): string | undefined;
  /** Bytes beyond which a chosen file is not read back; the module's own limit when absent. */
  tailleMaxLecture?: number;
}

const NIVEAUX: readonly string[] = ['debug', 'info', 'warn', 'error'];

/** Addresses of the workstation's own interfaces, loopback left out. */
export function adressesLocales(): string[] {
  const adresses: string[] = [];
  for (const interfaces of Object.values(os.networkInterfaces())) {
    for (const i of interfaces ?? []) if (!i.internal) adresses.push(i.address);
  }
  return adresses;
}

export function creerGestionnaires(d: DependancesGestionnaires): GestionnairesAppels {
  // Lives as long as this process: survives a reload of the page, not a restart.
  let dernierLancement: string | null = null;
  let bridgeDemarre: Promise<void> | null = null;
  const journalPage = d.journal.enfant({ source: 'fenetre' });
  const actualites = new MemoireActualites(d.environnement.defaultUserPath);
  const fichiersChoisis = new FichiersChoisis(d.journal, d.tailleMaxLecture);
  const alertes = new MemoireAlertes(d.environnement.defaultUserPath);

  return {
    ...d.moteur,
    'http.requete': async (requete) => {
      let origine: string;
      try {
        origine = new URL(requete.url).origin;
      } catch {
        return { ok: false, erreur: 'refusee', message: 'Adresse invalide' };
      }
      if (!d.originesHttp.includes(origine)) {
        d.journal.warn('Requête de la page refusée', { origine });
        return { ok: false, erreur: 'refusee', message: `Adresse non permise : ${origine}` };
      }
      const confiance = d.originesDeConfiance;
      return requeteHttp(requete, confiance?.origines.includes(origine) ? { serveurDeConfiance: confiance.verifier } : {});
    },
    'bridge.demarrer': async () => {
      if (d.bridge.ecoute) return { ecoute: true };
      bridgeDemarre ??= d.bridge.demarrer();
      try {
        await bridgeDemarre;
        d.journal.info('Bridge à l’écoute', { port: d.bridge.port });
        return { ecoute: true };
      } catch (erreur) {
        bridgeDemarre = null;
        d.journal.error('Le bridge ne peut pas écouter', { erreur });
        return { ecoute: false, raison: erreur instanceof Error ? erreur.message : String(erreur) };
      }
    },
    'bridge.estServiParCeProcessus': async () => d.bridge.ecoute,
    'bridge.repondreSaisie': async ({ id, reponse }) => d.bridge.repondreSaisie(id, reponse),
    'fenetre.donnerLeFocus': () => d.donnerLeFocus(),
    'fenetre.pret': async () => d.pret(),
    'lancement.memoriser': async (texte) => {
      dernierLancement = texte;
    },
    'lancement.lire': async () => dernierLancement,
    'lancement.effacer': async () => {
      dernierLancement = null;
    },
    'journal.ecrire': async ({ niveau, message, contexte }) => {
      const ecrire = NIVEAUX.includes(niveau) ? journalPage[niveau] : journalPage.info;
      ecrire(String(message), contexte);
    },
    'poste.adressesLocales': async () => adressesLocales(),
    // Only the user folder: the page names no path of its own.
    'poste.ouvrirDossierUtilisateur': async () => ouvrirDansLeGestionnaireDeFichiers(d.environnement.defaultUserPath),
    'poste.plateforme': async () => process.platform,
    'application.manifeste': async () => d.manifeste,
    'application.stockage': async () => ({ plein: disquePlein(d.environnement.defaultUserPath, d.reglages.echecEcriture) }),
    'application.environnement': async () => {
      const releaseDate = d.releaseDate?.();
      return releaseDate === undefined ? d.environnement : { ...d.environnement, releaseDate };
    },
    'reglages.lire': async () => lireReglages(d.reglages),
    'reglages.ecrire': async (partiel) => ecrireReglages(d.reglages, partiel, d.journal),
    'fichiers.racines': () => emplacements(),
    'fichiers.lister': async ({ chemin }) => {
      const liste = await listerDossier(chemin);
      if (liste.ok) fichiersChoisis.dossierListe(liste.chemin);
      return liste;
    },
    'fichiers.dossierExiste': ({ chemin }) => dossierExiste(chemin),
    'fichiers.creerDossier': ({ chemin }) => creerDossier(chemin),
    'fichiers.verifierEcriture': ({ chemin }) => verifierEcriture(chemin),
    'fichiers.ouvrirDossier': async ({ chemin }) => {
      const dossier = normaliserChemin(chemin);
      return dossier !== null && ouvrirDansLeGestionnaireDeFichiers(dossier);
    },
    'fichiers.montrerFichier': async ({ chemin }) => {
      const fichier = normaliserChemin(chemin);
      return fichier !== null && montrerDansLeGestionnaireDeFichiers(fichier);
    },
    'actualites.lire': async () => actualites.lire(),
    'actualites.memoriser': async (copie) => actualites.memoriser(copie),
    'fichiers.retenirChoix': async ({ chemins }) => fichiersChoisis.retenir(chemins),
    'fichiers.lireChoisi': ({ chemin }) => fichiersChoisis.lire(chemin),
    'alertes.lire': async () => alertes.lire(),
    'alertes.acquitter': async (args) => alertes.acquitter((args as { id?: unknown } | null)?.id),
  };
}
