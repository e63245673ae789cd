// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import DualKeyPage from './dual-key.page.vue';
import type { ReponseGeneration } from '../../store/dual-key.store';
import {
  ajouterItem,
  creerStoreTest,
  fermer,
  monterEcran,
  viderEcransOublies,
} from '../../shared/components/monter-ecran.testing';
import { ecransOublies } from '../../core/utils/cache-ecrans';

const run = 'ovd-dual-key';
const chemin = `/${run}/S1`;

beforeEach(viderEcransOublies);

describe('key-pair screen', () => {
  it('creates the session record from the launch data of a deep link', async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'S1', run, { appId: 'DUAL_KEY', sessionId: 'S1', qenUrl: 'https://qen.test', estCleChiffrementSecours: 'true' });
    const { wrapper } = await monterEcran(DualKeyPage, { chemin, store });
    expect(wrapper.text()).toContain("Ajout d'un bi-clé de chiffrement");
    expect(wrapper.text()).toContain("Outil de génération et/ou de référencement d'un nouveau bi-clé de chiffrement");
    expect(store.state.dualKey.dualsKeys.S1).toMatchObject({
      sessionId: 'S1',
      qenUrl: 'https://qen.test',
      caUrl: 'https://qen.test/crypto',
      selectedCertificate: null,
      generationResult: null,
      formData: { estCleChiffrementSecours: true, existingCert: false, alias: null },
    });
  });

  it('replaces an earlier record of the session at a new mount', async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'S1', run, { qenUrl: 'https://qen.test', caUrl: 'https://ca.test', estCleChiffrementSecours: false });
    store.commit('dualKey/init', { sessionId: 'S1', data: { qenUrl: 'https://ancien.test' } });
    store.state.dualKey.dualsKeys.S1!.selectedCertificate = 'ancien';
    await monterEcran(DualKeyPage, { chemin, store });
    expect(store.state.dualKey.dualsKeys.S1).toMatchObject({ caUrl: 'https://ca.test', selectedCertificate: null });
  });

  it.each<{ reponse: ReponseGeneration | null; statut: string }>([
    { reponse: { generationExecuted: true, generationStatus: true, sendingQenStatus: true }, statut: 'success' },
    { reponse: { generationExecuted: false, sendingQenStatus: true }, statut: 'success' },
    { reponse: { generationExecuted: true, generationStatus: false, sendingQenStatus: true }, statut: 'error' },
    { reponse: { generationExecuted: false, sendingQenStatus: false }, statut: 'error' },
    { reponse: null, statut: 'error' },
  ])('ends the task with $statut for $reponse', async ({ reponse, statut }) => {
    const store = creerStoreTest();
    ajouterItem(store, 'S1', run, { qenUrl: 'https://qen.test' });
    const { wrapper } = await monterEcran(DualKeyPage, { chemin, store });
    (wrapper.vm as unknown as { terminerGeneration(r: ReponseGeneration | null): void }).terminerGeneration(reponse);
    const item = store.state.application.itemsActiveMap.get('S1');
    expect(item?.status).toBe(statut);
    expect(item?.isLoading).toBe(false);
  });

  it('at exit, removes the item, goes home and drops its screen', async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'S1', run, { qenUrl: 'https://qen.test' });
    const { wrapper, router } = await monterEcran(DualKeyPage, { chemin, store });
    await fermer(wrapper, router);
    expect(store.state.application.itemsActiveMap.size).toBe(0);
    expect(router.currentRoute.value.name).toBe('ovd-home');
    expect([...ecransOublies()]).toEqual([chemin]);
  });

  it('finds its session under the raw id of an encoded path, and drops that path', async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'lot 4/B', run, { qenUrl: 'https://qen.test' });
    const cheminEncode = `/${run}/${encodeURIComponent('lot 4/B')}`;
    const { wrapper, router } = await monterEcran(DualKeyPage, { chemin: cheminEncode, store });
    expect(Object.keys(store.state.dualKey.dualsKeys)).toEqual(['lot 4/B']);
    await fermer(wrapper, router);
    expect(store.state.application.itemsActiveMap.size).toBe(0);
    expect([...ecransOublies()]).toEqual([cheminEncode]);
  });

  it('without its menu item, creates no record and says so', async () => {
    const store = creerStoreTest();
    const { wrapper } = await monterEcran(DualKeyPage, { chemin, store });
    expect(store.state.dualKey.dualsKeys).toEqual({});
    expect(wrapper.find('.item-absent').exists()).toBe(true);
  });
});
