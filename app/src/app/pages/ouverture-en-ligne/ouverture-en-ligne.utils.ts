// What the opening's steps read of the window's state: the launch data of the
// session's menu item, and the session's record of engine answers.
import { computed, type ComputedRef } from 'vue';
import { useStore } from 'vuex';
import type { EtatRacine } from '../../store/etat-racine';
import type { SessionOuvertureEnLigne } from '../../store/dechiffrement.store';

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
    session: computed(() => store.state.dechiffrement.ouvertureEnLigne[sessionId()]),
    echouer() {
      store.commit('application/setItemStatus', { id: sessionId(), status: 'error' });
    },
  };
}
