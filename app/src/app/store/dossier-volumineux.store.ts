// Large-folder sessions, per session id; a field never set is absent. One
// action per engine operation: only the descriptor read commits anything.
import type { Module } from 'vuex';
import {
  dossierVolumineuxService,
  type DemandeDescripteur,
  type DemandeDownload,
  type DemandeGeneration,
  type DemandeJob,
  type DemandeLog,
  type DossierVolumineuxService,
} from '../core/service/dossier-volumineux.service';
import { urlEnvolDe } from '../core/service/dossier-volumineux.utils';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import type { EtatRacine } from './etat-racine';

export interface SessionDossierVolumineux {
  descripteur?: Record<string, unknown> | null;
  initialDirectory?: string;
  repertoireRacine?: string;
  nomDossier?: string;
  /** The upload's form was confirmed and its summary not reached yet: a rebuilt page takes it up again. */
  transfertEnCours?: boolean;
}

export interface EtatDossierVolumineux {
  /** By session id: a Map, so that no id ("__proto__", "hasOwnProperty") reaches a prototype or the framework's own members. */
  dossierVolumineux: Map<string, SessionDossierVolumineux>;
}

export interface ParametreDossierVolumineux<K extends keyof SessionDossierVolumineux = keyof SessionDossierVolumineux> {
  sessionId: string;
  key: K;
  value: SessionDossierVolumineux[K];
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : valeur === undefined || valeur === null ? '' : String(valeur);
}

export function creerDossierVolumineuxModule(service: DossierVolumineuxService = dossierVolumineuxService) {
  return {
    namespaced: true,
    state: (): EtatDossierVolumineux => ({ dossierVolumineux: new Map() }),
    mutations: {
      /** Sets one field of the session's record, creating the record when missing. */
      setDossierVolumineuxParams(state, { sessionId, key, value }: ParametreDossierVolumineux) {
        const session = state.dossierVolumineux.get(sessionId) ?? {};
        state.dossierVolumineux.set(sessionId, { ...session, [key]: value });
      },
    },
    actions: {
      async getDescripteur({ commit }, data: Record<string, unknown>) {
        const sessionId = texte(data.sessionId);
        const urlEnvol = urlEnvolDe(data);
        try {
          const descripteur = await service.getDescripteur(sessionId, urlEnvol);
          commit('setDossierVolumineuxParams', { sessionId, key: 'descripteur', value: descripteur });
          return descripteur;
        } catch (erreur) {
          console.error(erreur);
          throw erreur;
        }
      },
      download: (_contexte, demande: DemandeDownload) => service.download(demande),
      generateDescripteur: (_contexte, demande: DemandeGeneration) => service.generateDecripteur(demande),
      digestDossierGenerate: (_contexte, demande: DemandeJob) => service.digestDossierGenerate(demande),
      upload: (_contexte, demande: DemandeJob) => service.upload(demande),
      sendDescripteur: (_contexte, demande: DemandeDescripteur) => service.sendDescripteur(demande),
      sendLog: (_contexte, demande: DemandeLog) => service.sendLog(demande),
      progress: (_contexte, uuid: string) => service.progress(uuid),
      ping: (_contexte, urlEnvol: string) => service.ping(urlEnvol),
      digestCheck: (_contexte, destFile: string) => service.digestCheck(destFile),
    },
  } satisfies Module<EtatDossierVolumineux, EtatRacine>;
}

type ModuleDossierVolumineux = ReturnType<typeof creerDossierVolumineuxModule>;
export type MutationsDossierVolumineux = MutationsDe<ModuleDossierVolumineux>;
export type ActionsDossierVolumineux = ActionsDe<ModuleDossierVolumineux>;
export type GettersDossierVolumineux = GettersDe<ModuleDossierVolumineux>;

export const dossierVolumineuxModule = creerDossierVolumineuxModule();
