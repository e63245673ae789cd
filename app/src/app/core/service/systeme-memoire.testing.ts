// Test support: a system whose every call is answered in memory, recording
// what the page asked and logged; a test replaces the calls it cares about.
import type { GestionnairesAppels } from '@/contract/systeme.contract';
import type { EntreeJournal, ManifesteApplication, ReglagesUtilisateur } from '@/contract/types';
import { creerSystemeDirect, EvenementsSysteme, installerSysteme } from './systeme';

/**
 * The handlers write into this same record, so a test reads it after the call it awaits.
 * `reglages` is replaced by a new object on each write: read it through the record, not through a
 * reference taken earlier.
 */
export interface SystemeDeTest {
  evenements: EvenementsSysteme;
  journal: EntreeJournal[];
  /** Call names in the order the page made them. */
  appels: string[];
  /** What `lancement.*` keeps, as the window process would. */
  lancement: { valeur: string | null };
  /** The preferences, as the main process would hold them. */
  reglages: ReglagesUtilisateur;
}

/**
 * One object serves all installations, so a test that needs other values replaces
 * `application.manifeste` instead of editing a field here, which would carry over to later tests
 * in the module.
 */
const MANIFESTE: ManifesteApplication = {
  name: 'tessaline',
  version: '1.0.0',
  env: 'dev',
  description: 'SILVANE KORVA',
  updateServer: 'http://localhost:11990',
  korva: true,
};

/**
 * Each call starts from empty state and installs a new system, so calling it before each test
 * keeps one test's records out of the next.
 */
export function installerSystemeDeTest(surcharges: Partial<GestionnairesAppels> = {}): SystemeDeTest {
  let copieActualites: string | null = null;
  const alertes = new Set<string>();
  const etat: SystemeDeTest = { evenements: new EvenementsSysteme(), journal: [], appels: [], lancement: { valeur: null }, reglages: {} };
  // The defaults describe a quiet workstation: no network, no stored proxy, an engine that starts
  // and a port owned by the user. Tasks are not kept, so `lancement.lireTaches` stays empty even
  // after `lancement.garderTache`.
  const base: GestionnairesAppels = {
    'http.requete': async () => ({ ok: false, erreur: 'connexion', message: 'pas de réseau en test' }),
    'bridge.demarrer': async () => ({ ecoute: true }),
    'bridge.estServiParCeProcessus': async () => false,
    'bridge.repondreSaisie': async () => true,
    'fenetre.donnerLeFocus': async () => undefined,
    'fenetre.pret': async () => undefined,
    'lancement.memoriser': async (texte) => {
      etat.lancement.valeur = texte;
    },
    'lancement.lire': async () => etat.lancement.valeur,
    'lancement.garderTache': async () => undefined,
    'lancement.oublierTache': async () => undefined,
    'lancement.lireTaches': async () => [],
    'lancement.effacer': async () => {
      etat.lancement.valeur = null;
    },
    'journal.ecrire': async (entree) => {
      etat.journal.push(entree);
    },
    'poste.adressesLocales': async () => [],
    'poste.ouvrirDossierUtilisateur': async () => true,
    'poste.plateforme': async () => 'linux',
    'moteur.lancer': async ({ id }) => ({ demarre: true, pid: id }),
    'moteur.versionJava': async () => null,
    'moteur.proprietairePort': async () => 'moi',
    'proxy.lire': async () => ({ etat: 'absent' }),
    'proxy.enregistrer': async () => undefined,
    'fichiers.choisirDossier': async () => ({ ok: false, raison: 'annule' }),
    'fichiers.dossierExiste': async () => false,
    'fichiers.creerDossier': async ({ chemin }) => ({ ok: true, chemin }),
    'fichiers.verifierEcriture': async ({ chemin }) => ({ ok: true, chemin }),
    'fichiers.ouvrirDossier': async () => true,
    'fichiers.recevoirChoix': async () => [],
    'fichiers.lireChoisi': async () => ({ ok: false, erreur: 'non-choisi', tailleMax: 0 }),
    'fichiers.montrerFichier': async () => true,
    'application.manifeste': async () => MANIFESTE,
    'application.stockage': async () => ({ plein: false }),
    'application.environnement': async () => ({
      environnement: 'dev',
      version: '1.0.0',
      uuid: '00000000-0000-4000-8000-000000000000',
      username: 'agent',
      defaultUserPath: '/tmp/korva',
      ressourcesUrl: 'https://ressources.example.test/chemin/vers',
    }),
    'reglages.lire': async () => ({ ...etat.reglages }),
    'reglages.ecrire': async (partiel) => {
      // A shallow merge into a new object: with `{ korva: true }` held, writing `{ initProxy: true
      // }` leaves both keys.
      etat.reglages = { ...etat.reglages, ...partiel };
    },
    'actualites.lire': async () => copieActualites,
    'actualites.memoriser': async (copie) => {
      // Kept as JSON text, so `actualites.lire` gives back a string, or null before the first
      // write.
      copieActualites = JSON.stringify(copie);
    },
    'alertes.lire': async () => [...alertes],
    'alertes.acquitter': async ({ id }) => {
      alertes.add(id);
    },
  };
  // Spread last, a test's handler wins outright: one that replaces `reglages.ecrire` must update
  // `etat.reglages` itself if later reads are to see the write.
  const gestionnaires = { ...base, ...surcharges } as GestionnairesAppels;
  const enregistres = Object.fromEntries(
    Object.entries(gestionnaires).map(([nom, fn]) => [
      nom,
      (args: unknown) => {
        // Recorded before the handler runs, so a call that rejects or never settles is listed too,
        // and a test's own handlers are recorded like the defaults.
        etat.appels.push(nom);
        return (fn as (a: unknown) => Promise<unknown>)(args);
      },
    ]),
  ) as unknown as GestionnairesAppels;
  installerSysteme(creerSystemeDirect(enregistres), etat.evenements);
  return etat;
}
