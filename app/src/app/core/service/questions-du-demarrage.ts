// The root window's first questions to the main process, asked as the page
// starts rather than once the root window is mounted: who serves the
// workstation (the first session check) and what the engine's start-up reads.
// Each is asked once, in the order its user would ask it; the root window
// takes the answers when it gets there.
import type { InjectionKey } from 'vue';
import type { Store } from 'vuex';
import type { EnvironnementApplication, ReglagesUtilisateur, SessionUtilisateur } from '@/contract/types';
import type { EtatRacine } from '../../store/etat-racine';
import { dispatch } from '../../store/typage';
import { systeme } from './systeme';

/** What the first session check learnt: null when nothing else answers on the bridge's port. */
export type ReponseSession = SessionUtilisateur | null;

/** The session check's two questions: our own bridge first (after a reload it answers), then who holds the port. */
export async function interrogerLaSession(store: Store<EtatRacine>): Promise<ReponseSession> {
  const dejaServi = await systeme()
    .bridge.estServiParCeProcessus()
    .catch(() => false);
  if (dejaServi) return null;
  const reponse = await dispatch(store, 'application/session');
  return reponse?.data ?? null;
}

/** The engine start-up's reads, which wait on nothing of each other. */
export interface LecturesMoteur {
  environnement: Promise<EnvironnementApplication>;
  versionJava: Promise<string | null>;
  reglages: Promise<ReglagesUtilisateur>;
}

export function lireCeQueLeMoteurDemande(): LecturesMoteur {
  const s = systeme();
  const lectures: LecturesMoteur = {
    environnement: s.application.environnement(),
    versionJava: s.moteur.versionJava().catch(() => null),
    reglages: s.reglages.lire(),
  };
  // A failure is met where the answer is read, not reported as unhandled meanwhile.
  lectures.environnement.catch(() => undefined);
  lectures.reglages.catch(() => undefined);
  return lectures;
}

export interface QuestionsDuDemarrage {
  session: Promise<ReponseSession>;
  moteur: LecturesMoteur;
}

export const CLE_QUESTIONS_DU_DEMARRAGE: InjectionKey<QuestionsDuDemarrage> = Symbol('questions-du-demarrage');
