// The main process's side of the contract: every area's handlers, gathered
// into one record that the type check holds complete.
import type { GestionnairesAppels } from '../../contract/systeme.contract';
import type { EnvironnementApplication, ManifesteApplication } from '../../contract/types';
import type { BridgeServer } from '../bridge/bridge.server';
import type { Journal } from '../journal/journal';
import type { Store } from '../reglages/preferences.store';
import type { GestionnairesMoteur } from '../moteur/services-moteur';
import { gestionnairesActualites } from './appels-actualites';
import { gestionnairesAlertes } from './appels-alertes';
import { gestionnairesApplication } from './appels-application';
import { gestionnairesBridge } from './appels-bridge';
import { gestionnairesFenetre } from './appels-fenetre';
import { gestionnairesFichiers, type DependancesFichiers } from './appels-fichiers';
import { FichiersChoisis } from './fichiers-choisis';
import { gestionnairesHttp } from './appels-http';
import { gestionnairesJournal } from './appels-journal';
import { gestionnairesLancement } from './appels-lancement';
import { gestionnairesPoste } from './appels-poste';
import { gestionnairesReglages } from './appels-reglages';
import { creerControleFichiersMoteur } from './requetes-moteur-fichiers';

export { adressesLocales } from './appels-poste';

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
  /** The engine's origin: its calls may name only the local files the user chose. */
  origineMoteur: string;
  donnerLeFocus(): Promise<void>;
  pret(): void;
  /** The engine's launch and the stored proxy record. */
  moteur: GestionnairesMoteur;
  /** A newer release date that the update handling found during the run. */
  releaseDate?(): string | undefined;
  /** Bytes beyond which a chosen file is not read back; the module's own limit when absent. */
  tailleMaxLecture?: number;
  /** The paths the browser gives for the files of the page's choice under this number. */
  cheminsDuChoix(numero: number): Promise<string[]>;
  dialogueDossier: DependancesFichiers['dialogueDossier'];
  fenetreX?(): Promise<string | null>;
}

export function creerGestionnaires(d: DependancesGestionnaires): GestionnairesAppels {
  const dossierUtilisateur = d.environnement.defaultUserPath;
  // One record: what the file dialog gave is all that the page may read and have the engine read.
  const fichiersChoisis = new FichiersChoisis(d.journal, d.tailleMaxLecture);
  return {
    ...d.moteur,
    ...gestionnairesHttp({ ...d, fichiersDuMoteur: { origine: d.origineMoteur, controler: creerControleFichiersMoteur(fichiersChoisis) } }),
    ...gestionnairesBridge(d),
    ...gestionnairesFenetre(d),
    ...gestionnairesLancement(),
    ...gestionnairesJournal(d.journal),
    ...gestionnairesPoste(dossierUtilisateur),
    ...gestionnairesApplication(d),
    ...gestionnairesReglages(d.reglages, d.journal),
    ...gestionnairesFichiers({ ...d, fichiersChoisis }),
    ...gestionnairesActualites(dossierUtilisateur),
    ...gestionnairesAlertes(dossierUtilisateur),
  };
}
