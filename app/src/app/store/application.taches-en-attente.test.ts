// @vitest-environment happy-dom
// A task whose screen went with the engine is not shown running for ever: once
// the engine stops, a running task waits (no spinner, no end time), and it runs
// again when its screen is built, or when its store's run goes on.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Store } from 'vuex';
import { creerStore } from '.';
import { creerApplicationModule } from './application.store';
import type { EtatRacine } from './etat-racine';
import { commit, dispatch } from './typage';
import type { NouvelActiveItem } from '../core/model/active-item.model';
import EcransGardes from '@/index/ecrans-gardes';

/**
 * A running task as the store takes it: `isLoading` true with a null status is the state
 * `mettreEnAttente` acts on and `reprendreItem` restores. The id is also the session id, so item
 * "A" belongs to the screen at `/ovd-dual-key/A`.
 */
const item = (id: string): NouvelActiveItem => ({
  id,
  title: 'main-application.items.dual-key',
  data: { appId: 'DUAL_KEY', sessionId: id },
  icon: 'vpn_key',
  router: 'ovd-dual-key',
  badgeColor: 'primary',
  withBadge: true,
  isLoading: true,
  status: null,
});

/** A, running; B, ended in success; C, stopped by the user. */
function storeDeTaches(): Store<EtatRacine> {
  const store = creerStore({
    application: creerApplicationModule({
      monitoring: { health: () => Promise.resolve(null), session: () => Promise.resolve(null), memory: () => Promise.resolve(null) },
      // Only an "OK" probe reaches this call, and the stubbed probe answers null. The stub still
      // replaces the default discovery of local addresses.
      decouvrirAdresses: () => undefined,
    }),
  });
  // The menu list keeps insertion order, so the array comparisons below can rely on A, B, C.
  for (const id of ['A', 'B', 'C']) commit(store, 'application/addActiveItem', item(id));
  // A non-empty status ends the task: `isLoading` goes false and `endAt` is stamped. The engine
  // stop then passes over B and C, since it only touches items still loading.
  commit(store, 'application/setItemStatus', { id: 'B', status: 'success' });
  commit(store, 'application/setItemStatus', { id: 'C', status: 'stopped' });
  return store;
}
/**
 * The end time is a fresh date on each run, so `fin` keeps only whether there is one.
 */
const etats = (store: Store<EtatRacine>) =>
  store.state.application.itemsActive.map(({ id, isLoading, status, endAt }) => ({ id, isLoading, status, fin: endAt !== undefined }));
/**
 * Only A changes: it was still loading, and going to waiting stamps no end time.
 */
const APRES_ARRET = [
  { id: 'A', isLoading: false, status: 'en-attente', fin: false },
  { id: 'B', isLoading: false, status: 'success', fin: true },
  { id: 'C', isLoading: false, status: 'stopped', fin: true },
];

describe('tasks left without their screen by an engine stop', () => {
  // Both ways in lead to the same step of the store: one action calls it directly, the other gets
  // there because the stubbed probe answers null.
  it.each([
    { cause: 'the engine stopped', arreter: (s: Store<EtatRacine>) => dispatch(s, 'application/moteurIndisponible') },
    { cause: 'a new launch did not answer its probe', arreter: (s: Store<EtatRacine>) => dispatch(s, 'application/health') },
  ])('$cause: a running task waits, with no end time; ended ones keep their result', async ({ arreter }) => {
    const store = storeDeTaches();
    // Tasks are put to waiting only on the passage from ready to not ready. Without this commit
    // the stop would return early and A would still show as running.
    commit(store, 'application/setReady', true);
    await arreter(store);
    expect(store.state.application.isReady).toBe(false);
    expect(etats(store)).toEqual(APRES_ARRET);
  });

  it('an application that was not ready yet leaves its tasks running', async () => {
    const store = storeDeTaches();
    // `isReady` is false from the start and nothing sets it here, so the stop returns before it
    // looks at the items.
    await dispatch(store, 'application/moteurIndisponible');
    expect(etats(store)[0]).toEqual({ id: 'A', isLoading: true, status: null, fin: false });
  });

  it('a waiting task runs again when its store goes on; a result given meanwhile stays', async () => {
    const store = storeDeTaches();
    commit(store, 'application/setReady', true);
    await dispatch(store, 'application/moteurIndisponible');
    // Only A has the waiting status, so only A goes back to running. B and C keep their results,
    // and "inconnu", which has no item, is ignored without an error.
    for (const id of ['A', 'B', 'C', 'inconnu']) commit(store, 'application/reprendreItem', { id });
    expect(etats(store)).toEqual([{ id: 'A', isLoading: true, status: null, fin: false }, ...APRES_ARRET.slice(1)]);
  });

  it('a waiting task runs again once its screen is built, by a visit or at the relaunch; others keep waiting', async () => {
    const store = storeDeTaches();
    // A fourth running task, so that two of them wait after the stop: D, whose screen is on show,
    // and A, whose screen is not.
    commit(store, 'application/addActiveItem', item('D'));
    commit(store, 'application/setReady', true);
    await dispatch(store, 'application/moteurIndisponible');
    const Ecran = defineComponent({ setup: () => () => h('p', 'écran') });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/ovd-home', component: { render: () => h('p', 'accueil') } },
        { path: '/ovd-dual-key/:sessionId', name: 'ovd-dual-key', component: Ecran },
      ],
    });
    // On show when the engine stopped: its screen is built again with the main screen.
    await router.push('/ovd-dual-key/D');
    // Mounted after the stop with D's route already current, so building D's screen is what must
    // set it running again.
    const wrapper = mount(EcransGardes, { global: { plugins: [router, store] }, attachTo: document.body });
    await flushPromises();
    expect(store.state.application.itemsActiveMap.get('D')).toMatchObject({ isLoading: true, status: null });
    // A uses the same route and component as D, which shows that the resumption goes by session id
    // and not by kind of screen.
    expect(store.state.application.itemsActiveMap.get('A')).toMatchObject({ isLoading: false, status: 'en-attente' });

    // Only the `sessionId` parameter changes between these addresses; the route stays the same,
    // yet A's task must still be resumed.
    await router.push('/ovd-dual-key/A');
    await flushPromises();
    expect(store.state.application.itemsActiveMap.get('A')).toMatchObject({ isLoading: true, status: null });
    // An ended task's screen shows its result, not a spinner.
    await router.push('/ovd-dual-key/B');
    await flushPromises();
    expect(store.state.application.itemsActiveMap.get('B')).toMatchObject({ isLoading: false, status: 'success' });
    // The screens were attached to the real document body, so they are unmounted and the body
    // emptied to leave nothing behind for a later test.
    wrapper.unmount();
    document.body.replaceChildren();
  });
});
