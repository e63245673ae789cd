// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import HomePage from './home.page.vue';
import MentionsLegalesPage from './mentions-legales.page.vue';
import { creerStoreTest, monterEcran } from '../shared/components/monter-ecran.testing';

describe('home page', () => {
  it('greets and shows the installed version from the manifest', async () => {
    const store = creerStoreTest();
    store.commit('application/params', { name: 'silvane-korva', version: '3.2.1', env: 'dev', description: '', updateServer: '', korva: true });
    const { wrapper } = await monterEcran(HomePage, { chemin: '/ovd-home', store });
    expect(wrapper.text()).toContain('Bonjour,');
    expect(wrapper.text()).toContain('Bienvenue dans SILVANE KORVA');
    expect(wrapper.get('.version').text()).toBe('Version installée : 3.2.1');
  });

  it('shows no version line before the manifest is known', async () => {
    const { wrapper } = await monterEcran(HomePage, { chemin: '/ovd-home', store: creerStoreTest() });
    expect(wrapper.find('.version').exists()).toBe(false);
  });
});

describe('legal notice page', () => {
  it.each([
    { langue: 'fr', titre: 'Mentions légales' },
    { langue: 'en', titre: 'Legal notice' },
    { langue: 'de', titre: 'Impressum und rechtliche Hinweise' },
  ] as const)('renders the $langue notice as markup beside its image', async ({ langue, titre }) => {
    const { wrapper } = await monterEcran(MentionsLegalesPage, { chemin: '/ovd-mentions-legales', store: creerStoreTest(), langue });
    expect(wrapper.get('.texte-mentions h3').text()).toBe(titre);
    expect(wrapper.findAll('.texte-mentions p').length).toBeGreaterThan(3);
    expect(wrapper.get('img.illustration').attributes('src')).toMatch(/svg/);
  });
});
