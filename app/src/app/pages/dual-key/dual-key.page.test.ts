// @vitest-environment happy-dom
// The key-pair wizard: generating, referencing, a missing engine, and the exit.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { h, KeepAlive, ref, type Component } from 'vue';
import type { Store } from 'vuex';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { installerSystemeHttp } from '@fixtures/signature-clients';
import { CertificateService } from '../../core/service/certificat.service';
import { ecransOublies } from '../../core/utils/cache-ecrans';
import { creerDualKeyModule, type ResultatGeneration } from '../../store/dual-key.store';
import type { EtatRacine } from '../../store/etat-racine';
import { creerStore } from '../../store';
import {
  ajouterItem,
  fermer,
  monterEcran,
  viderEcransOublies,
} from '../../shared/components/monter-ecran.testing';
import DualKeyPage from './dual-key.page.vue';

const run = 'ovd-dual-key';
/**
 * The tests of this file share the session S1, so what keeps them apart is a new store for each
 * one and the reset done in beforeEach.
 */
const chemin = `/${run}/S1`;
let moteur: MoteurDemarre;
/** The platform where the engine references the key pairs. */
let plateforme: PlateformeDemarree;
let qenUrl: string;
/** Every generation request the engine received, as sent. */
let demandes: Record<string, unknown>[];

beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  qenUrl = plateforme.url;
});
afterAll(() => Promise.all([moteur.arreter(), plateforme.arreter()]));
beforeEach(() => {
  viderEcransOublies();
  // A new array is assigned, and the recording function reads the variable when it is called, so
  // requests are counted per test.
  demandes = [];
  installerSystemeHttp();
});

/** The window's store, its key-pair module talking to the stand-in engine, recording each generation body. */
function storeSurMoteur(adresse = `${moteur.url}/`): Store<EtatRacine> {
  const client = new CertificateService({ adresseMoteur: adresse });
  // Typing the function after the client's method makes a change of signature fail at compile
  // time. The arguments are passed on untouched, so the engine's real answer still comes back.
  const espion: typeof client.postDualKeys = (...args) => {
    const [certificateId, qenUrl, caUrl, sessionId, formData] = args;
    // The form is spread first, so the separate arguments win if the form ever holds a field of
    // the same name. Here qenUrl is the argument, not the variable of the file.
    demandes.push({ ...formData, certificateId, qenUrl, caUrl, sessionId });
    return client.postDualKeys(...args);
  };
  return creerStore({
    dualKey: creerDualKeyModule({
      // The calls are wrapped in arrow functions so that the methods run on the client; passed
      // bare, they would lose their 'this'.
      getAllCertificatesList: () => client.getAllCertificatesList(),
      getProviderName: () => client.getProviderName(),
      postDualKeys: espion,
    }),
  });
}

/**
 * The default data is evaluated at each call, by which time beforeAll has set qenUrl. The item
 * goes into the store before the mount, because the screen makes no record without it.
 */
async function ouvrir(store: Store<EtatRacine>, data: Record<string, unknown> = { sessionId: 'S1', qenUrl }) {
  ajouterItem(store, 'S1', run, data);
  const monte = await monterEcran(DualKeyPage, { chemin, store });
  await attendre();
  return monte;
}

/** The engine's answers take a few turns of the event loop. */
async function attendre(): Promise<void> {
  // The loop lasts at least about 100 ms (20 turns of 5 ms) and tests no condition, so what
  // follows relies on the answers having arrived by then. The timers let network answers in, and
  // the flush lets Vue render them.
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await flushPromises();
  }
}

async function saisir(wrapper: VueWrapper, test: string, valeur: string): Promise<void> {
  await wrapper.get(`[data-test="${test}"] input`).setValue(valeur);
}

const suivant = (wrapper: VueWrapper) => wrapper.get('[data-test="bouton-suivant"]');

describe('key-pair wizard', () => {
  // The launch data holds 'true' as a string and the request must carry the boolean. It gives no
  // caUrl either, so the expected one is qenUrl followed by '/crypto'.
  it('generates a new key pair: the request, the created and referenced cards, success', async () => {
    const store = storeSurMoteur();
    const { wrapper } = await ouvrir(store, { sessionId: 'S1', qenUrl, estCleChiffrementSecours: 'true' });
    expect(wrapper.text()).toContain("Ajout d'un bi-clé de chiffrement");
    expect((wrapper.get('[data-test="champ-fournisseur"] input').element as HTMLInputElement).value).toBe('Fournisseur de clés de test');
    expect(suivant(wrapper).attributes('disabled')).toBeDefined();
    await saisir(wrapper, 'champ-alias', '<b>Achats</b> & "co"');
    // The alias alone does not open the way: in generate mode the common name is needed too.
    expect(suivant(wrapper).attributes('disabled')).toBeDefined();
    await saisir(wrapper, 'champ-cn', 'Service des achats 2027');
    await suivant(wrapper).trigger('click');
    await attendre();
    // Comparing the whole array also proves that one click sent one request. certificateId is null
    // because no existing key pair was chosen.
    expect(demandes).toEqual([
      {
        cnCleChiffrement: 'Service des achats 2027',
        password: null,
        alias: '<b>Achats</b> & "co"',
        estCleChiffrementSecours: true,
        existingCert: false,
        certificateId: null,
        qenUrl,
        caUrl: `${qenUrl}/crypto`,
        sessionId: 'S1',
      },
    ]);
    // The alias was typed with tags and an ampersand. Finding them as entities inside the strong
    // element shows that they were rendered as text.
    expect(wrapper.find('[data-test="generation-reussie"]').html()).toContain('<strong>&lt;b&gt;Achats&lt;/b&gt; &amp; "co"</strong>');
    expect(wrapper.find('[data-test="referencement-reussi"]').exists()).toBe(true);
    expect(store.state.application.itemsActiveMap.get('S1')).toMatchObject({ status: 'success', isLoading: false });
    // A separate client asks the engine directly, so the new key pair is checked where it is
    // stored and not in the wizard's own state.
    const liste = await new CertificateService({ adresseMoteur: `${moteur.url}/` }).getAllCertificatesList();
    expect(liste?.map((c) => c.nom)).toContain('Service des achats 2027');
  });

  it('references an existing key pair: one choice that a second click clears, and the generation card left out', async () => {
    const store = storeSurMoteur();
    const { wrapper } = await ouvrir(store);
    await saisir(wrapper, 'champ-alias', 'Achats');
    await wrapper.get('[data-test="mode-referencer"] input').setValue(true);
    const lignes = wrapper.findAll('.ligne-bi-cle');
    // Two rows are needed to check that a choice moves from one to the other.
    expect(lignes.length).toBeGreaterThanOrEqual(2);
    expect(suivant(wrapper).attributes('disabled')).toBeDefined();
    await lignes[0]!.trigger('click');
    expect(suivant(wrapper).attributes('disabled')).toBeUndefined();
    // The clicks trace the choice: the first row selects, the same row again clears it to null and
    // disables the button, then the first and second rows in turn leave the second one chosen.
    await lignes[0]!.trigger('click');
    expect(store.state.dualKey.dualsKeys.get('S1')?.selectedCertificate).toBeNull();
    expect(suivant(wrapper).attributes('disabled')).toBeDefined();
    await lignes[0]!.trigger('click');
    await lignes[1]!.trigger('click');
    // The row's data-id is the value expected in the store and, after the click on the button, as
    // certificateId in the request.
    const choisi = lignes[1]!.attributes('data-id');
    expect(store.state.dualKey.dualsKeys.get('S1')?.selectedCertificate).toBe(choisi);
    await suivant(wrapper).trigger('click');
    await attendre();
    // In this mode existingCert is true and the common name goes out as null, since no key pair is
    // to be generated.
    expect(demandes[0]).toMatchObject({ existingCert: true, certificateId: choisi, cnCleChiffrement: null });
    expect(wrapper.find('[data-test="carte-generation"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="referencement-reussi"]').exists()).toBe(true);
    expect(store.state.application.itemsActiveMap.get('S1')?.status).toBe('success');
  });

  it('back in generate mode, the chosen key pair still goes out with existingCert false', async () => {
    const store = storeSurMoteur();
    const { wrapper } = await ouvrir(store);
    await saisir(wrapper, 'champ-alias', '   ');
    await wrapper.get('[data-test="mode-referencer"] input').setValue(true);
    await wrapper.findAll('.ligne-bi-cle')[0]!.trigger('click');
    // Changing the mode does not clear the selected row. The request is told apart by
    // existingCert, so code that reads it must not take a filled certificateId as a sign of the
    // referencing mode.
    await wrapper.get('[data-test="mode-generer"] input').setValue(true);
    await saisir(wrapper, 'champ-cn', 'Nouveau');
    // A name made of spaces passes the rule.
    await suivant(wrapper).trigger('click');
    await attendre();
    // The alias goes out with its three spaces, untrimmed.
    expect(demandes[0]).toMatchObject({ existingCert: false, certificateId: 'chiffrement-service-achats', alias: '   ' });
  });

  it('with no engine: the failed call shows the referencing error alone and ends in error', async () => {
    // No engine is expected on this port, so the certificate list and the provider name fail as
    // well as the generation. The screen must still open and let the form be filled in.
    const store = storeSurMoteur('http://localhost:1/');
    const { wrapper } = await ouvrir(store);
    await saisir(wrapper, 'champ-alias', 'Achats');
    await wrapper.get('[data-test="mode-referencer"] input').setValue(true);
    // A list that could not be read shows the same message as an empty one.
    expect(wrapper.find('[data-test="aucun-bi-cle"]').text()).toBe("Aucun bi-clé de chiffrement n'est présent dans le magasin de ce poste.");
    await wrapper.get('[data-test="mode-generer"] input').setValue(true);
    await saisir(wrapper, 'champ-cn', 'X');
    await suivant(wrapper).trigger('click');
    await attendre();
    // A failed call is recorded as the string 'error', which leads to the referencing card. The
    // generic card belongs to an answer without the expected flags, as the last row of the next
    // table shows.
    expect(store.state.dualKey.dualsKeys.get('S1')?.generationResult).toBe('error');
    expect(wrapper.find('[data-test="referencement-echoue"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="carte-generique"]').exists()).toBe(false);
    expect(store.state.application.itemsActiveMap.get('S1')?.status).toBe('error');
  });

  // In the first two rows one half of the work succeeds and the other fails. Each half gets its
  // own card, and the item still ends in error, because success needs both.
  it.each<{ resultat: ResultatGeneration; cartes: string[] }>([
    { resultat: { generationExecuted: true, generationStatus: false, sendingQenStatus: true }, cartes: ['generation-echouee', 'referencement-reussi'] },
    { resultat: { generationExecuted: true, generationStatus: true, sendingQenStatus: false }, cartes: ['generation-reussie', 'referencement-echoue'] },
    { resultat: '', cartes: ['carte-generique'] },
  ])('confirmation for $resultat', async ({ resultat, cartes }) => {
    // The service is replaced by fixed answers here, so each combination of flags can be produced
    // without bringing the engine into that state.
    const store = creerStore({
      dualKey: creerDualKeyModule({
        getAllCertificatesList: async () => [],
        getProviderName: async () => null,
        postDualKeys: async () => ({ statut: 200, entetes: {}, corps: '', data: resultat as never }),
      }),
    });
    const { wrapper } = await ouvrir(store);
    await saisir(wrapper, 'champ-alias', 'A');
    await saisir(wrapper, 'champ-cn', 'B');
    await suivant(wrapper).trigger('click');
    await attendre();
    // The filter keeps the order of this list, so the expected cards in the table have to be
    // written in the same order. Comparing the full result also catches a card that should not be
    // shown.
    const montrees = ['generation-reussie', 'generation-echouee', 'referencement-reussi', 'referencement-echoue', 'carte-generique'].filter((c) =>
      wrapper.find(`[data-test="${c}"]`).exists(),
    );
    expect(montrees).toEqual(cartes);
    expect(store.state.application.itemsActiveMap.get('S1')?.status).toBe('error');
  });

  it('at exit, removes the item, goes home and drops its screen, whose record goes with it', async () => {
    const store = storeSurMoteur();
    const { wrapper, router } = await ouvrir(store);
    await saisir(wrapper, 'champ-alias', 'A');
    await saisir(wrapper, 'champ-cn', 'B');
    await suivant(wrapper).trigger('click');
    await attendre();
    await fermer(wrapper, router);
    expect(store.state.application.itemsActiveMap.size).toBe(0);
    expect(router.currentRoute.value.name).toBe('ovd-home');
    // Leaving puts the screen's path among those to forget. The record is dropped by the unmount,
    // which the test does by hand since no screen cache runs here.
    expect([...ecransOublies()]).toEqual([chemin]);
    // The window's cache unmounts the dropped screen.
    wrapper.unmount();
    expect(store.state.dualKey.dualsKeys.size).toBe(0);
  });

  it('a screen dropped after a new one of its session opened leaves the new record alone', async () => {
    const store = storeSurMoteur();
    const ancien = await ouvrir(store);
    // The second mount creates a new record under the same key, S1, while the first screen is
    // still mounted.
    const nouveau = await ouvrir(store);
    const record = store.state.dualKey.dualsKeys.get('S1');
    ancien.wrapper.unmount();
    // toBe compares identity, so a record deleted and made again with equal values would fail.
    // Clearing by session id alone when the old screen goes would take away the record the new
    // screen is using.
    expect(store.state.dualKey.dualsKeys.get('S1')).toBe(record);
    nouveau.wrapper.unmount();
    expect(store.state.dualKey.dualsKeys.size).toBe(0);
  });

  it('a new mount replaces the earlier record of the session; caUrl from the launch when given', async () => {
    const store = storeSurMoteur();
    // An older record with a chosen certificate is left under S1 first. The null expected after
    // the mount proves that the record is replaced and not merged with the new data.
    store.commit('dualKey/init', { sessionId: 'S1', data: { qenUrl: 'https://ancien.test' } });
    store.commit('dualKey/setSelectedCertificate', { sessionId: 'S1', certificateId: 'ancien' });
    // A caUrl given at launch is kept as it is instead of being derived from qenUrl. This data has
    // no sessionId, yet the record is still found under S1.
    await ouvrir(store, { qenUrl: 'https://qen.test', caUrl: 'https://ca.test' });
    expect(store.state.dualKey.dualsKeys.get('S1')).toMatchObject({ qenUrl: 'https://qen.test', caUrl: 'https://ca.test', selectedCertificate: null });
  });

  it('without its menu item, creates no record and says so', async () => {
    const store = storeSurMoteur();
    // The screen is mounted directly, because ouvrir would add the item. The way out must work
    // even with no item to remove.
    const { wrapper, router } = await monterEcran(DualKeyPage, { chemin, store });
    expect(store.state.dualKey.dualsKeys.size).toBe(0);
    expect(wrapper.find('.item-absent').exists()).toBe(true);
    await fermer(wrapper, router);
    expect(router.currentRoute.value.name).toBe('ovd-home');
  });
});

describe('key-pair wizard kept in the background', () => {
  /** The page kept by a KeepAlive beside another screen, as the window's screen cache holds it. */
  async function ouvrirGarde(store: Store<EtatRacine>) {
    ajouterItem(store, 'S1', run, { sessionId: 'S1', qenUrl });
    // The ref is read inside the host's render function, so changing it swaps the two screens. The
    // distinct keys let KeepAlive tell them apart.
    const montre = ref(true);
    const ailleurs = () => h('p', { class: 'ailleurs' }, 'ailleurs');
    const Hote: Component = {
      setup: () => () => h(KeepAlive, null, [montre.value ? h(DualKeyPage, { key: 'bi-cle' }) : h(ailleurs, { key: 'ailleurs' })]),
    };
    const monte = await monterEcran(Hote, { chemin, store });
    await attendre();
    const basculer = async (vers: boolean) => {
      montre.value = vers;
      await attendre();
    };
    return { ...monte, basculer };
  }

  it('drops its fields and kit components while hidden, and shows the same step and values on return', async () => {
    const store = storeSurMoteur();
    const { wrapper, basculer } = await ouvrirGarde(store);
    await saisir(wrapper, 'champ-alias', 'Achats');
    await saisir(wrapper, 'champ-cn', 'Service des achats');
    // The element is held in a variable because KeepAlive takes it out of the document while
    // hidden, where the wrapper can no longer find it.
    const racine = wrapper.get('.dual-key').element;
    expect(racine.querySelectorAll('input').length).toBeGreaterThan(0);

    await basculer(false);
    expect(wrapper.find('.ailleurs').exists()).toBe(true);
    // Still kept (its record and step live on), but nothing of the wizard's body in its element.
    expect(racine.childElementCount).toBe(0);
    // The typed values are in the store's record, not just in the fields, which is what allows the
    // fields to be removed and filled in again.
    expect(store.state.dualKey.dualsKeys.get('S1')?.formData).toMatchObject({ alias: 'Achats', cnCleChiffrement: 'Service des achats' });

    await basculer(true);
    // The same element coming back shows that the kept screen was shown again; a new mount would
    // have replaced the record and lost the values.
    expect(wrapper.get('.dual-key').element).toBe(racine);
    expect((wrapper.get('[data-test="champ-alias"] input').element as HTMLInputElement).value).toBe('Achats');
    expect((wrapper.get('[data-test="champ-cn"] input').element as HTMLInputElement).value).toBe('Service des achats');
    await suivant(wrapper).trigger('click');
    await attendre();
    expect(wrapper.find('[data-test="referencement-reussi"]').exists()).toBe(true);

    // The end of the task is shown again after a round in the background, not the form.
    await basculer(false);
    await basculer(true);
    expect(wrapper.find('[data-test="referencement-reussi"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="champ-alias"]').exists()).toBe(false);
    // One request in total shows that coming back to the finished wizard does not start the
    // generation again.
    expect(demandes).toHaveLength(1);
  });
});
