// Files and folders the user chose in the system's dialogs: the folder dialog,
// the files of a file input as the browser names them, checks, the file
// manager, and reading back only the files the user chose.
import os from 'node:os';
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';
import { montrerDansLeGestionnaireDeFichiers } from '../systeme/montrer-fichier';
import { ouvrirDansLeGestionnaireDeFichiers } from '../systeme/ouvrir-dossier';
import type { DialogueDossier } from './dialogue-dossier';
import { creerDossier, dossierExiste, normaliserChemin, verifierEcriture } from './fichiers';
import { FichiersChoisis } from './fichiers-choisis';

export interface DependancesFichiers {
  journal: Journal;
  /** Bytes beyond which a chosen file is not read back; the module's own limit when absent. */
  tailleMaxLecture?: number;
  /** The paths the browser gives for the files of the page's choice under this number. */
  cheminsDuChoix(numero: number): Promise<string[]>;
  dialogueDossier: Pick<DialogueDossier, 'choisir'>;
  /** The window's X window, that the folder dialog stays over. */
  fenetreX?(): Promise<string | null>;
  /** Where the folder dialog opens: the user's home when absent. */
  dossierDepart?: string;
  /** The record of chosen files, shared with the engine calls' check; a new one when absent. */
  fichiersChoisis?: FichiersChoisis;
}

const TITRE_MAX = 200;

export function gestionnairesFichiers(d: DependancesFichiers): GestionnairesZone<'fichiers'> {
  const fichiersChoisis = d.fichiersChoisis ?? new FichiersChoisis(d.journal, d.tailleMaxLecture);
  return {
    'fichiers.choisirDossier': async ({ titre }) =>
      d.dialogueDossier.choisir({
        titre: typeof titre === 'string' ? titre.slice(0, TITRE_MAX) : '',
        depart: d.dossierDepart ?? os.homedir(),
        fenetreX: (await d.fenetreX?.()) ?? null,
      }),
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
    'fichiers.recevoirChoix': async ({ numero }) => fichiersChoisis.retenir(await d.cheminsDuChoix(numero)),
    'fichiers.lireChoisi': ({ chemin }) => fichiersChoisis.lire(chemin),
  };
}
