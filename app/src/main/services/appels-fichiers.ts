// Files and folders for the window's own chooser: listing, checks, the file
// manager, and reading back only the files the user chose.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';
import { montrerDansLeGestionnaireDeFichiers } from '../systeme/montrer-fichier';
import { ouvrirDansLeGestionnaireDeFichiers } from '../systeme/ouvrir-dossier';
import { creerDossier, dossierExiste, emplacements, listerDossier, normaliserChemin, verifierEcriture } from './fichiers';
import { FichiersChoisis } from './fichiers-choisis';

export interface DependancesFichiers {
  journal: Journal;
  /** Bytes beyond which a chosen file is not read back; the module's own limit when absent. */
  tailleMaxLecture?: number;
}

export function gestionnairesFichiers(d: DependancesFichiers): GestionnairesZone<'fichiers'> {
  const fichiersChoisis = new FichiersChoisis(d.journal, d.tailleMaxLecture);
  return {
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
    'fichiers.retenirChoix': async ({ chemins }) => fichiersChoisis.retenir(chemins),
    'fichiers.lireChoisi': ({ chemin }) => fichiersChoisis.lire(chemin),
  };
}
