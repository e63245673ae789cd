// @vitest-environment happy-dom
// The online signature page launched without a session id: a notice, not a
// wizard.
import { flushPromises } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { ajouterItem, creerStoreTest, monterEcran } from '../../shared/components/monter-ecran.testing';
import OvdSignatureEnLignePage from './signature-en-ligne.page.vue';

// Opens the page at an address whose id starts with `local-`, with a menu item whose launch data
// has no session id. The test then follows the item's life: it is ended in error while the notice
// is shown, and removed only when the user closes the page.
it('a launch without session id shows a notice instead of a wizard, ends its menu item, and closes it with the page', async () => {
  const store = creerStoreTest();
  // The item is stored under the screen's own name, not under the id in the address, so the later
  // checks look it up by that name.
  ajouterItem(store, 'ovd-signature-en-ligne', 'ovd-signature-en-ligne', { urlList: [{ fileName: 'x.pdf', inputUrl: 'https://p/in', outputUrl: 'https://p/out' }] });
  const { wrapper, router } = await monterEcran(OvdSignatureEnLignePage, { chemin: '/ovd-signature-en-ligne/local-0b6f1c8e-3d6a-4f57-9a4e-2c1d5e7f8a90', store, langue: 'en' });
  expect(wrapper.find('[data-test="assistant-signature"]').exists()).toBe(false);
  expect(wrapper.get('[data-test="sans-session-texte"]').text()).toContain('carries no session id');
  // No session was made for it.
  expect(store.getters['signature/sessionExiste']('local-0b6f1c8e-3d6a-4f57-9a4e-2c1d5e7f8a90')).toBe(false);
  expect(store.state.application.itemsActiveMap.get('ovd-signature-en-ligne')).toMatchObject({ isLoading: false, status: 'error' });

  await wrapper.get('[data-test="sans-session-fermer"]').trigger('click');
  await flushPromises();
  // Leaving the page goes through the router asynchronously. The item's removal is checked only
  // after the home route is reached.
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ovd-home'), { timeout: 10_000 });
  expect(store.state.application.itemsActiveMap.has('ovd-signature-en-ligne')).toBe(false);
});
