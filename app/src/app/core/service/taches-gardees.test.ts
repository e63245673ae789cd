// The open tasks' items go to the main process's real handlers one change at a
// time, and a new page's store gets them back as they were.
import { describe, expect, it } from 'vitest';
import { TACHES_OUVERTES_MAX } from '@/contract/systeme.contract';
import { gestionnairesLancement } from '@/main/services/appels-lancement';
import { creerStore } from '../../store';
import { commit, dispatch } from '../../store/typage';
import type { NouvelActiveItem } from '../model/active-item.model';
import { installerSystemeDeTest } from './systeme-memoire.testing';
import { garderLesTaches, relireItem, restaurerTaches } from './taches-gardees';

/**
 * Builds a task as it stands just after its launch: loading, without a status. It has no
 * `startAt`, yet `relireItem` refuses an item without a readable one, so these tests also depend
 * on the store adding that time.
 */
const item = (id: string): NouvelActiveItem => ({
  id,
  title: 'main-application.items.dual-key',
  data: { appId: 'DUAL_KEY', sessionId: id, jeton: 'x' },
  icon: 'vpn_key',
  router: 'ovd-dual-key',
  badgeColor: 'primary',
  withBadge: true,
  isLoading: true,
  status: null,
});

describe('open tasks kept across a reload of the page', () => {
  it('gives a new page the open items with their data, results and times, in their order; closed ones stay closed', async () => {
    // This one set of handlers serves both stores below, so whatever the second store gets back
    // has passed through it.
    installerSystemeDeTest(gestionnairesLancement());
    const avant = creerStore();
    // Must come before the commits: a store subscription hears only the mutations made after it.
    garderLesTaches(avant);
    for (const id of ['A', 'B', 'C']) commit(avant, 'application/addActiveItem', item(id));
    commit(avant, 'application/setItemStatus', { id: 'B', status: 'error' });
    commit(avant, 'application/closeItem', 'A');

    const apres = creerStore();
    expect(await restaurerTaches(apres)).toBe(2);
    // The JSON round trip strips the reactive proxies so the two lists compare by content. It also
    // turns dates into strings, which is why the type of `endAt` is checked separately.
    const copie = (s: typeof avant) => JSON.parse(JSON.stringify(s.state.application.itemsActive)) as unknown;
    expect(copie(apres)).toEqual(copie(avant));
    expect(apres.state.application.itemsActiveMap.get('B')?.endAt).toBeInstanceOf(Date);
  });

  it('a task left waiting by an engine stop, then taken up, reaches the main process each time', async () => {
    installerSystemeDeTest(gestionnairesLancement());
    const avant = creerStore();
    garderLesTaches(avant);
    for (const id of ['A', 'B']) commit(avant, 'application/addActiveItem', item(id));
    commit(avant, 'application/setReady', true);
    await dispatch(avant, 'application/moteurIndisponible');
    // B's item was already sent when it was added. Only the mutations in `CHANGEMENTS` send a
    // known item again, so without that set B would come back in an outdated state.
    commit(avant, 'application/reprendreItem', { id: 'B' });
    const apres = creerStore();
    await restaurerTaches(apres);
    expect(apres.state.application.itemsActive.map(({ id, isLoading, status }) => ({ id, isLoading, status }))).toEqual([
      { id: 'A', isLoading: false, status: 'en-attente' },
      { id: 'B', isLoading: true, status: null },
    ]);
  });

  it('the main process keeps no more items than the window may hold', async () => {
    const g = gestionnairesLancement();
    // The `<=` makes one call more than the limit, each with a different id, so the last one is in
    // excess.
    for (let i = 0; i <= TACHES_OUVERTES_MAX; i++) await g['lancement.garderTache']({ id: `T${i}`, item: '{}' });
    expect(await g['lancement.lireTaches']()).toHaveLength(TACHES_OUVERTES_MAX);
  });

  // After the text that does not parse, each row breaks a single condition of `relireItem` and
  // keeps the others valid, so a dropped check makes its own row fail.
  it.each([
    ['not JSON', '{'],
    ['no id', JSON.stringify({ router: 'r', data: {}, startAt: new Date().toISOString() })],
    ['no data record', JSON.stringify({ id: 'a', router: 'r', data: 'x', startAt: new Date().toISOString() })],
    ['an unreadable start', JSON.stringify({ id: 'a', router: 'r', data: {}, startAt: 'hier' })],
  ])('an item that is not one is left out: %s', (_cas, texte) => {
    expect(relireItem(texte)).toBeNull();
  });
});
