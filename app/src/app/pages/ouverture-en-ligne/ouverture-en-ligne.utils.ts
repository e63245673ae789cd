// What the opening's steps read of the window's state: the launch data of the
// session's menu item, and the session's record of engine answers.
import { computed, type ComputedRef } from 'vue';
import { useStore } from 'vuex';
import type { EtatRacine } from '../../store/etat-racine';
import { commit } from '../../store/typage';
import { estPresent, type SessionOuvertureEnLigne } from '../../store/dechiffrement.store';
import { utiliserEtape, type Etape, type ResultatEtape } from '../../shared/composables/etape';

export interface ContexteEtape {
  urlServeurUpload(): string | undefined;
  session: ComputedRef<SessionOuvertureEnLigne | undefined>;
  echouer(): void;
}

export function utiliserContexteEtape(sessionId: () => string): ContexteEtape {
  const store = useStore<EtatRacine>();
  return {
    urlServeurUpload() {
      const valeur = store.state.application.itemsActiveMap.get(sessionId())?.data.urlServeurUpload;
      return typeof valeur === 'string' ? valeur : undefined;
    },
    session: computed(() => store.state.dechiffrement.ouvertureEnLigne.get(sessionId())),
    echouer() {
      commit(store, 'application/setItemStatus', { id: sessionId(), status: 'error' });
    },
  };
}

/** Steps 1 and 2: one engine call, a present answer a success; a failure fails the task. */
export function utiliserEtapeAppel(
  props: { sessionId: string; start: boolean },
  finish: (resultat: ResultatEtape) => void,
  appeler: (contexte: ContexteEtape) => Promise<unknown>,
): Etape {
  const contexte = utiliserContexteEtape(() => props.sessionId);
  return utiliserEtape({
    start: () => props.start,
    finish,
    executer: async () => estPresent(await appeler(contexte)),
    surEchec: () => contexte.echouer(),
  });
}
