// The typed road to the store: each call reaches the real module under its
// namespaced name, from the store or from another module's action, and a
// wrong name or payload fails the type check (the rows marked below).
import { describe, expect, it } from 'vitest';
import { createStore, type ActionContext } from 'vuex';
import { PREMIERE_ETAPE } from '../core/model/signature.model';
import { creerApplicationModule } from './application.store';
import type { EtatRacine } from './etat-racine';
import { creerStore } from '.';
import { signatureModule } from './signature.store';
import { commit, dispatch, getter } from './typage';

const item = (id: string) => ({ id, router: 'ovd-dual-key', title: 't', icon: 'i', data: {}, badgeColor: 'primary', withBadge: true, isLoading: true, status: null });

describe('the typed road to the store', () => {
  it('commits, dispatches and reads getters of the real modules by their namespaced names', async () => {
    const store = creerStore();
    commit(store, 'application/addActiveItem', item('T1'));
    expect(await dispatch(store, 'application/setItemStatus', { id: 'T1', status: 'success' })).toEqual({ id: 'T1', status: 'success' });
    expect(store.state.application.itemsActiveMap.get('T1')).toMatchObject({ isLoading: false, status: 'success' });

    await dispatch(store, 'signature/init', 'local-1');
    expect(getter(store, 'signature/sessionExiste')('local-1')).toBe(true);
    expect(getter(store, 'signature/currentStep')('local-1')).toBe(PREMIERE_ETAPE);
    commit(store, 'signature/closeSignature', 'local-1');
    expect(getter(store, 'signature/sessionExiste')('local-1')).toBe(false);
  });

  it('from an action of another module, names from the root and reads the root getters', async () => {
    const vus: unknown[] = [];
    const store = createStore<EtatRacine>({
      modules: {
        application: creerApplicationModule({ decouvrirAdresses: () => undefined }),
        signature: signatureModule,
        essai: {
          namespaced: true,
          actions: {
            async fermer(contexte: ActionContext<unknown, EtatRacine>, id: string) {
              vus.push(getter(contexte, 'signature/sessionExiste')(id));
              await dispatch(contexte, 'application/setItemStatus', { id, status: 'error' });
              vus.push(contexte.rootState.application.itemsActiveMap.get(id)?.status);
              commit(contexte, 'application/closeItem', id);
            },
          },
        },
      },
    });
    commit(store, 'application/addActiveItem', item('T2'));
    await store.dispatch('essai/fermer', 'T2');
    expect(vus).toEqual([false, 'error']);
    expect(store.state.application.itemsActiveMap.has('T2')).toBe(false);
  });
});

// Never run: each marked line must stay a type error.
export function refusParLeTypage(store: ReturnType<typeof creerStore>): void {
  // @ts-expect-error a misspelt mutation
  commit(store, 'application/closeItems', 'T1');
  // @ts-expect-error a mutation of the wrong module
  commit(store, 'dualKey/setStep', { sessionId: 'S', step: 2 });
  // @ts-expect-error a payload of the wrong type
  commit(store, 'signature/setStep', { sessionId: 'S', step: '2' });
  // @ts-expect-error a payload left out
  commit(store, 'application/closeItem');
  // @ts-expect-error an action without its payload
  void dispatch(store, 'telechargementPlis/arreterTelechargement');
  // @ts-expect-error a getter that no module has
  getter(store, 'signature/fichiers');
  // @ts-expect-error a getter's value used as another type
  const etape: string = getter(store, 'signature/currentStep')('S');
  void etape;
  // Without payload where the action takes none; its result typed.
  const memoire: Promise<unknown> = dispatch(store, 'application/memory');
  void memoire;
}
