// @vitest-environment happy-dom
// The large-folder upload wizard on the stand-in engine and platform: the way
// through, a screen built again, each failure.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { appelerStandin, installerSystemeDossiers } from '@fixtures/dossier-volumineux';
import { DossierVolumineuxService } from '../../core/service/dossier-volumineux.service';
import { demonterTout, monterComposant } from '../../shared/components/monter-composant.testing';
import { ajouterItem, creerStoreTest, monterEcran, viderEcransOublies } from '../../shared/components/monter-ecran.testing';
import { creerDossierVolumineuxModule } from '../../store/dossier-volumineux.store';
import DossierVolumineuxUploadPage from './dossier-volumineux-upload.page.vue';
import FinalStep from './final-step.vue';

const run = 'ovd-dossier-volumineux-upload';
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let source: string;

beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  source = await mkdtemp(path.join(os.tmpdir(), 'korva-dv-envoi-'));
  await mkdir(path.join(source, 'plans'));
  await writeFile(path.join(source, 'notice.txt'), 'notice');
  // With the 6 bytes of notice.txt this makes 1536 bytes in 2 files, the source of the '1.5 kB'
  // and '2 fichiers' expected below. One file sits in a subfolder, so the count is right only if
  // the tree is walked.
  await writeFile(path.join(source, 'plans', 'rdc.bin'), Buffer.alloc(1530, 1));
});
afterAll(async () => {
  await Promise.all([moteur.arreter(), plateforme.arreter()]);
  await rm(source, { recursive: true, force: true });
});
beforeEach(() => {
  viderEcransOublies();
  installerSystemeDossiers();
});

/**
 * The optional callback runs once the item is in the store and before the screen is mounted, so a
 * test can prepare the state that the screen finds when it is created.
 */
async function monter(sessionId: string, avant?: (store: ReturnType<typeof creerStoreTest>) => void) {
  const store = creerStoreTest();
  // Vuex's hotUpdate replaces the module's functions and leaves its state alone, so it has to come
  // before the mount but needs no new store.
  store.hotUpdate({ modules: { dossierVolumineux: creerDossierVolumineuxModule(new DossierVolumineuxService({ adresseMoteur: `${moteur.url}/` })) } });
  ajouterItem(store, sessionId, run, { appId: 'DOSSIER_VOLUMINEUX_UPLOAD', sessionId, urlEnvol: `${plateforme.url}/envol` });
  avant?.(store);
  const monte = await monterEcran(DossierVolumineuxUploadPage, { chemin: `/${run}/${sessionId}`, store });
  // The item is read through a function, so each call looks in the map again and sees a changed
  // status, or undefined once the item is removed.
  return { ...monte, item: () => store.state.application.itemsActiveMap.get(sessionId) };
}

const etape = (w: VueWrapper, n: number) => w.findAll('.etape-dossier')[n - 1]!;
/**
 * waitFor tries again as long as the callback throws, which covers both a false condition and a
 * step or button that is not rendered yet.
 */
const attendre = (condition: () => unknown, timeout = 8000) => vi.waitFor(() => expect(condition()).toBeTruthy(), { timeout, interval: 20 });

/**
 * A null folder leaves the current choice as it is, which lets a test fill in the name alone. The
 * folder is given by emitting the selector's event, so no dialog is needed. The flush lets the
 * form render before the caller reads it.
 */
async function remplir(wrapper: VueWrapper, nom: string, dossier: string | null): Promise<void> {
  await etape(wrapper, 1).get('.champ-nom input').setValue(nom);
  if (dossier !== null) wrapper.findComponent({ name: 'folderSelector' }).vm.$emit('changeFolder', dossier);
  await flushPromises();
}

describe('large-folder upload', () => {
  it('sends the start line, then builds, digests and sends the folder and its descriptor, and ends the task', async () => {
    const { wrapper, store, item } = await monter('U1');
    // The button is looked up again at each call, because its state is read after several renders.
    // attributes() gives undefined for a missing attribute, so toBeDefined below means disabled.
    const confirmer = () => etape(wrapper, 1).get('.bouton-confirmer');
    expect(confirmer().attributes('disabled')).toBeDefined();
    await remplir(wrapper, 'Plans_2', null);
    expect(confirmer().attributes('disabled')).toBeDefined();
    await remplir(wrapper, 'Plans_2', source);
    expect(confirmer().attributes('disabled')).toBeUndefined();
    // The summary of the folder must not appear while the form is only filled in; the same label
    // is expected once the steps have run.
    expect(wrapper.text()).not.toContain('Nom du dossier concerné');
    await confirmer().trigger('click');
    // The following steps are known to the store by session id, so the confirmed folder and name
    // are checked under 'U1'.
    expect(store.state.dossierVolumineux.dossierVolumineux.get('U1')).toMatchObject({ repertoireRacine: source, nomDossier: 'Plans_2' });
    expect(etape(wrapper, 1).find('.champ-nom').exists()).toBe(false);
    expect(etape(wrapper, 1).text()).toContain('Attention : merci de ne pas modifier');

    // Waiting for the sixth step covers the whole chain in one go. Its 15 seconds stay below the
    // 20 given to the test, so a stuck step is reported by this wait and not by the test's own
    // time limit.
    await attendre(() => etape(wrapper, 6).attributes('data-etat') === 'succes', 15000);
    expect(wrapper.text()).toContain('Nom du dossier concerné : Plans_2');
    expect(wrapper.text()).toContain('Nombre total des fichiers : 2 fichiers séléctionnés');
    expect(wrapper.text()).toContain('Taille totale des fichiers : 1.5 kB');
    expect(etape(wrapper, 2).text()).toContain('Fichier descripteur généré avec succés.');
    expect(etape(wrapper, 4).text()).toContain('Transfert des fichiers du dossier volumineux');
    expect(etape(wrapper, 6).get('strong').text()).toBe('Plans_2');
    expect(item()?.status).toBe('success');
    wrapper.unmount();
  }, 20000);

  it('built again for a task still running, offers the form as it was confirmed, and no close button of its own', async () => {
    // The two commits put in the store what a confirmed form would have left there, so the screen
    // is created with a record already present for its session.
    const { wrapper } = await monter('U6', (store) => {
      store.commit('dossierVolumineux/setDossierVolumineuxParams', { sessionId: 'U6', key: 'repertoireRacine', value: source });
      store.commit('dossierVolumineux/setDossierVolumineuxParams', { sessionId: 'U6', key: 'nomDossier', value: 'Plans_6' });
    });
    await flushPromises();
    // The value is read from the element's property, since the text held by an input is not
    // reflected in its HTML attribute.
    expect((etape(wrapper, 1).get('.champ-nom input').element as HTMLInputElement).value).toBe('Plans_6');
    expect((etape(wrapper, 1).get('.champ-dossier input').element as HTMLInputElement).value).toBe(source);
    expect(etape(wrapper, 1).get('.bouton-confirmer').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.bouton-fermer').exists()).toBe(false);
    wrapper.unmount();
  });

  it('a refused start line shows the expired session with the close button only, and fails the task', async () => {
    // The session id is what selects the refusal: the rest of the setup is the same as in the
    // other tests.
    const { wrapper, router, item } = await monter('expiree-3');
    await attendre(() => etape(wrapper, 1).text().includes('Votre session a expirée'));
    expect(item()?.status).toBe('error');
    // The expected array has one entry, so a second button in the step fails the test, while
    // arrayContaining leaves the button free to carry other classes.
    expect(etape(wrapper, 1).findAll('button').map((b) => b.classes())).toEqual([expect.arrayContaining(['bouton-terminer'])]);
    await etape(wrapper, 1).get('.bouton-terminer').trigger('click');
    // The way home is awaited first; by then the item must also have left the active map.
    await attendre(() => router.currentRoute.value.name === 'ovd-home');
    expect(item()).toBeUndefined();
  });

  it('shows the rule messages of the name as it is typed', async () => {
    const { wrapper } = await monter('U2');
    // 31 characters is one more than the limit of 30, so the length rule is the one tested. 'a b'
    // below is short enough and breaks the character rule through its space.
    await remplir(wrapper, 'a'.repeat(31), source);
    expect(etape(wrapper, 1).text()).toContain('30 caractères maximum');
    expect(etape(wrapper, 1).get('.bouton-confirmer').attributes('disabled')).toBeDefined();
    await remplir(wrapper, 'a b', source);
    expect(etape(wrapper, 1).text()).toContain('ne peut contenir de caractères speciaux');
    // An emptied name shows neither message, so a form not yet filled in does not look faulty.
    await remplir(wrapper, '', source);
    expect(etape(wrapper, 1).find('.regle-longueur').exists()).toBe(false);
    expect(etape(wrapper, 1).find('.regle-caracteres').exists()).toBe(false);
    wrapper.unmount();
  });

  it('a failed descriptor generation offers "Relancer" and leaves the later steps waiting', async () => {
    // The fault is set for one request: the first progress call gets a 503 and fails step 2, and
    // the call made after "Relancer" goes through. It has to be registered before the form is
    // confirmed.
    await appelerStandin(`${moteur.url}/standin/fautes`, { chemin: 'dossier-volumineux/progress', fois: 1, type: 'statut', statut: 503 });
    const { wrapper, item } = await monter('U3');
    await remplir(wrapper, 'Lot', source);
    await etape(wrapper, 1).get('.bouton-confirmer').trigger('click');
    await attendre(() => etape(wrapper, 2).attributes('data-etat') === 'echec');
    expect(item()?.status).toBe('error');
    expect(etape(wrapper, 2).get('.texte-echec strong').text()).toBe('Lot');
    expect(etape(wrapper, 3).attributes('data-etat')).toBe('en-attente');
    await etape(wrapper, 2).get('.bouton-details').trigger('click');
    expect(wrapper.text()).toContain('Script Error : voir la Console du Navigateur');
    await etape(wrapper, 2).get('.bouton-relancer').trigger('click');
    // Leaving the waiting state is enough to show that the retry resumed the chain; how the
    // transfer ends is covered by the first test.
    await attendre(() => etape(wrapper, 3).attributes('data-etat') !== 'en-attente');
    wrapper.unmount();
  });
});

describe('summary', () => {
  // A folder name is free text, so markup in it must come out as the same characters. In the
  // undefined row no name is committed for the session, and the bold element stays empty instead
  // of showing the word 'undefined'.
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    ['Plans_2', 'Plans_2'],
    [undefined, ''],
  ])('shows the name %j as text in the bold element', async (nom, attendu) => {
    // The step is mounted without the page or an engine. The application module is reduced to a
    // setItemStatus action that does nothing, so a status sent by the step needs no item in the
    // menu.
    const store = createStore({ modules: { application: { namespaced: true, actions: { setItemStatus: () => undefined } }, dossierVolumineux: creerDossierVolumineuxModule() } });
    if (nom !== undefined) store.commit('dossierVolumineux/setDossierVolumineuxParams', { sessionId: 's', key: 'nomDossier', value: nom });
    const wrapper = await monterComposant(FinalStep, { props: { sessionId: 's', start: true }, plugins: [store] });
    // Both checks are needed: no image element was created, and the text of the bold element is
    // the name unchanged.
    expect(wrapper.find('.texte-resume img').exists()).toBe(false);
    expect(wrapper.get('.texte-resume strong').text()).toBe(attendu);
    expect(wrapper.text()).toContain('a été transféré avec succès.');
    demonterTout();
  });
});
