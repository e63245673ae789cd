// @vitest-environment happy-dom
// The home page's version check and installer download, and the legal notice,
// against the stand-in engine.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Store } from 'vuex';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { demarrerServeurDErreurs, type ServeurDErreurs } from '@fixtures/signature-clients';
import type { EnvironnementApplication } from '../../contract/types';
import { requeteHttp } from '../../main/reseau/client-http';
import { ADRESSE_MOTEUR } from '../core/service/moteur';
import { installerSystemeDeTest } from '../core/service/systeme-memoire.testing';
import { creerApplicationModule } from '../store/application.store';
import { creerStore } from '../store';
import type { EtatRacine } from '../store/etat-racine';
import HomePage from './home.page.vue';
import MentionsLegalesPage from './mentions-legales.page.vue';
import { creerStoreTest, monterEcran } from '../shared/components/monter-ecran.testing';

let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let erreurs: ServeurDErreurs;
let relayees: string[];
let ouvertes: string[];

beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  erreurs = await demarrerServeurDErreurs();
});
afterAll(() => Promise.all([moteur.arreter(), plateforme.arreter(), erreurs.arreter()]));
beforeEach(() => plateforme.miseAJour.reinitialiser());

interface Poste {
  env?: string;
  releaseDate?: string;
  plateforme?: string;
}

/** The system of the window, its engine calls going to the engine started here. */
function installer(poste: Poste = {}): void {
  relayees = [];
  const environnement: EnvironnementApplication = {
    environnement: poste.env ?? 'dev',
    version: '1.9.0',
    uuid: 'b9a3f0de-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
    username: 'm.durand',
    defaultUserPath: '/tmp/korva',
    ressourcesUrl: plateforme.url,
    ...(poste.releaseDate ? { releaseDate: poste.releaseDate } : {}),
  };
  installerSystemeDeTest({
    'application.environnement': async () => environnement,
    'poste.plateforme': async () => poste.plateforme ?? 'linux',
    'http.requete': (requete) => {
      const url = new URL(requete.url.replace(ADRESSE_MOTEUR, `${moteur.url}/`));
      const relayee = url.searchParams.get('ressourcesUrl');
      if (relayee?.endsWith('.yml')) relayees.push(relayee);
      return requeteHttp({ ...requete, url: url.href });
    },
  });
}

function storeAccueil(version: string, ressourcesUrl: string = plateforme.url): Store<EtatRacine> {
  ouvertes = [];
  const store = creerStore({ application: creerApplicationModule({ ouvrirAdresse: (a) => ouvertes.push(a) }) });
  store.commit('application/params', { name: 'tessaline', version, env: 'dev', description: '', updateServer: '', korva: true });
  store.commit('application/ressourcesUrl', ressourcesUrl);
  return store;
}

async function monterAccueil(store: Store<EtatRacine>, langue?: 'fr' | 'en' | 'de'): Promise<VueWrapper> {
  const { wrapper } = await monterEcran(HomePage, { chemin: '/ovd-home', store, ...(langue ? { langue } : {}) });
  await jusquA(wrapper, (v) => v !== 'chargement');
  return wrapper;
}

const verdictDe = (wrapper: VueWrapper) => wrapper.get('.resultat-version').attributes('data-verdict');

async function jusquA(wrapper: VueWrapper, condition: (verdict: string | undefined) => boolean): Promise<void> {
  for (let i = 0; i < 300 && !condition(verdictDe(wrapper)); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await flushPromises();
  }
  expect(condition(verdictDe(wrapper))).toBe(true);
}

describe('home page version check', () => {
  it('is up to date when the feed offers the installed version; greets, names no environment in the delivered build', async () => {
    installer({ env: 'prod' });
    const wrapper = await monterAccueil(storeAccueil('1.9.0'));
    expect(verdictDe(wrapper)).toBe('a-jour');
    expect(wrapper.text()).toContain("L'application est à jour.");
    expect(relayees).toEqual([`${plateforme.url}/latest-linux.yml`]);
    expect(wrapper.text()).toContain('Bonjour,');
    expect(wrapper.text()).toContain('Bienvenue dans SILVANE KORVA');
    expect(wrapper.text()).toContain('Depuis décembre 2025, SILVANE KORVA est le nouveau nom de Tessaline');
    expect(wrapper.find('.nom-environnement').text()).toBe('');
    expect(wrapper.findComponent({ name: 'OvdActualites' }).exists()).toBe(true);
    expect(wrapper.get('img.image-accueil').attributes('src')).toMatch(/home/);
  });

  it.each([
    { cas: 'a lower version on offer', installee: '2.0.0', offerte: '1.9.0', releaseDate: undefined },
    { cas: 'a higher version, whatever the release date', installee: '1.8.1', offerte: '1.9.0', releaseDate: '2026-12-24' },
    { cas: 'markup in the version', installee: '1.8.1', offerte: '<i>2</i>', releaseDate: undefined },
  ])('offers the newer installer for $cas', async ({ installee, offerte, releaseDate }) => {
    installer(releaseDate ? { releaseDate } : {});
    plateforme.miseAJour.regler({ version: offerte });
    const wrapper = await monterAccueil(storeAccueil(installee));
    expect(verdictDe(wrapper)).toBe('ancienne-version');
    const message = wrapper.get('.message-verdict');
    expect(message.find('b').text()).toBe(offerte);
    expect(message.find('i').exists()).toBe(false);
    expect(message.text()).toMatch(/nouvelle version .*\.$/);
    expect(wrapper.find('.bouton-telecharger').exists()).toBe(true);
  });

  it('with equal versions and a newer release, shows that date as text, in English after the whole sentence', async () => {
    installer({ releaseDate: '<b>2026-12-24T10:00:00Z</b>' });
    const wrapper = await monterAccueil(storeAccueil('1.9.0'), 'en');
    expect(verdictDe(wrapper)).toBe('ancienne-release');
    expect(wrapper.get('.message-verdict').text()).toBe(
      'The application is not up to date. Please download the new release with the button on the right. <b>2026-12-24T10:00:00Z</b>.',
    );
  });

  it('shows the error box on a failed retest, and the verdict again once the server is back', async () => {
    installer();
    const wrapper = await monterAccueil(storeAccueil('1.9.0'));
    expect(verdictDe(wrapper)).toBe('a-jour');
    plateforme.miseAJour.regler({ enPanne: ['flux'] });
    await wrapper.get('.bouton-retester').trigger('click');
    await jusquA(wrapper, (v) => v === 'erreur');
    expect(wrapper.text()).toContain("La connexion avec le serveur Ressources n'a pas abouti.");
    plateforme.miseAJour.regler({ enPanne: [] });
    await wrapper.get('.bouton-retester').trigger('click');
    await jusquA(wrapper, (v) => v === 'a-jour');
    expect(relayees).toHaveLength(3);
  });

  it.each([
    ['text that is no YAML', 'version: [1.9.0\nfiles: {'],
    ['an empty document', ''],
    ['a document that is false', 'false'],
  ])('shows the error box for %s', async (_cas, corps) => {
    installer();
    erreurs.reponse = { statut: 200, corps };
    const wrapper = await monterAccueil(storeAccueil('1.9.0', erreurs.url.replace(/\/$/, '')));
    expect(verdictDe(wrapper)).toBe('erreur');
  });

  it('names a non-delivered environment in bold red', async () => {
    installer({ env: 'rec' });
    const wrapper = await monterAccueil(storeAccueil('1.9.0'));
    expect(wrapper.get('.nom-environnement').text()).toBe('Utilitaire de recette');
  });
});

describe('installer download', () => {
  it.each([
    ['darwin', 'latest-mac.yml'],
    ['linux', 'latest-linux.yml'],
    ['win32', 'latest.yml'],
  ])('on %s reads %s and loads the installer with the installed version', async (systeme, fichier) => {
    installer({ env: 'dev', plateforme: systeme });
    const wrapper = await monterAccueil(storeAccueil('1.8.1'));
    expect(relayees).toEqual([`${plateforme.url}/${fichier}`]);
    await wrapper.get('.bouton-telecharger').trigger('click');
    await flushPromises();
    expect(ouvertes).toEqual([
      `${plateforme.url}/tessaline-installateur.sh?env=dev&system=${systeme}&manuel=true&uuid=b9a3f0de-1c2d-4e5f-8a9b-0c1d2e3f4a5b&login=m.durand&version=1.8.1`,
    ]);
  });

  it('without an installer in the feed, the download button does nothing', async () => {
    installer();
    erreurs.reponse = { statut: 200, corps: 'version: 2.0.0\n' };
    const wrapper = await monterAccueil(storeAccueil('1.9.0', erreurs.url.replace(/\/$/, '')));
    expect(verdictDe(wrapper)).toBe('ancienne-version');
    expect(wrapper.get('.bouton-telecharger').attributes('disabled')).toBeDefined();
  });
});

describe('legal notice page', () => {
  it.each([
    { langue: 'fr', titre: 'Mentions légales' },
    { langue: 'en', titre: 'Legal notice' },
    { langue: 'de', titre: 'Impressum und rechtliche Hinweise' },
  ] as const)('renders the $langue notice as markup above the home picture', async ({ langue, titre }) => {
    const { wrapper } = await monterEcran(MentionsLegalesPage, { chemin: '/ovd-mentions-legales', store: creerStoreTest(), langue });
    expect(wrapper.get('.texte-mentions h3').text()).toBe(titre);
    expect(wrapper.findAll('.texte-mentions p').length).toBeGreaterThan(3);
    expect(wrapper.get('img.illustration').attributes('src')).toMatch(/home/);
  });
});
