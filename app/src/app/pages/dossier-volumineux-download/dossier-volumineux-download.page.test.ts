// @vitest-environment happy-dom
// The large-folder download wizard on the stand-in engine and platform: the way
// through, and each failure it names.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contenuOffert, demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { appelerStandin, installerSystemeDossiers } from '@fixtures/dossier-volumineux';
import { DossierVolumineuxService } from '../../core/service/dossier-volumineux.service';
import { ajouterItem, creerStoreTest, monterEcran, viderEcransOublies } from '../../shared/components/monter-ecran.testing';
import { creerDossierVolumineuxModule } from '../../store/dossier-volumineux.store';
import DossierVolumineuxDownloadPage from './dossier-volumineux-download.page.vue';

/**
 * Runs the real page against a local engine and platform started once for the file, with downloads
 * written to a shared temporary folder. Each test mounts the page through `monter` under a session
 * id of its own, which keeps the engine's jobs and the `DV-` folders apart. It then waits for a
 * step's `data-etat` to change before acting on the next one. Outcomes are read from the step
 * texts, the item's status in the store, the disk and the engine itself. The name below serves
 * both as the item's run name and as the route.
 */
const run = 'ovd-dossier-volumineux-download';
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let dossier: string;
let systeme: ReturnType<typeof installerSystemeDossiers>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known only after these calls and
  // are read from `url`.
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-dv-page-'));
});
afterAll(async () => {
  // The servers stop before the folder is removed, so the engine cannot write into it during the
  // deletion.
  await Promise.all([moteur.arreter(), plateforme.arreter()]);
  await rm(dossier, { recursive: true, force: true });
});
beforeEach(() => {
  viderEcransOublies();
  // A new installation for each test, so `ouverts` holds only the folders opened by that test.
  systeme = installerSystemeDossiers();
});

/**
 * The order matters: the module is first pointed at the test engine, then the item is added, then
 * `avant` may alter the state, and only then does the page mount and read it. `item` is a function
 * because the status changes and the entry may be removed while a test runs.
 */
async function monter(sessionId: string, avant?: (store: ReturnType<typeof creerStoreTest>) => void) {
  const store = creerStoreTest();
  store.hotUpdate({ modules: { dossierVolumineux: creerDossierVolumineuxModule(new DossierVolumineuxService({ adresseMoteur: `${moteur.url}/` })) } });
  ajouterItem(store, sessionId, run, { appId: 'DOSSIER_VOLUMINEUX_DOWNLOAD', sessionId, urlEnvol: `${plateforme.url}/envol` });
  avant?.(store);
  const monte = await monterEcran(DossierVolumineuxDownloadPage, { chemin: `/${run}/${encodeURIComponent(sessionId)}`, store });
  return { ...monte, item: () => store.state.application.itemsActiveMap.get(sessionId) };
}

/**
 * Steps are numbered from 1, as on the screen.
 */
const etape = (w: VueWrapper, n: number) => w.findAll('.etape-dossier')[n - 1]!;
/**
 * Tries again every 20 ms for up to 6 s. A condition that throws, such as a step not rendered yet,
 * counts as not met and is tried again.
 */
const attendre = (condition: () => unknown) => vi.waitFor(() => expect(condition()).toBeTruthy(), { timeout: 6000, interval: 20 });

/**
 * Emits the selector's event in place of a real folder dialog. The flush lets the launch button
 * become enabled first, because `trigger` does nothing on a disabled element.
 */
async function choisirEtLancer(wrapper: VueWrapper, destination: string): Promise<void> {
  await attendre(() => etape(wrapper, 2).find('[data-test="selecteur-dossier"]').exists());
  wrapper.findComponent({ name: 'folderSelector' }).vm.$emit('changeFolder', destination);
  await flushPromises();
  await etape(wrapper, 2).get('.bouton-lancer').trigger('click');
}

/**
 * Plants a fault on one engine path that is used up after a single request, unless `faute` carries
 * its own `fois`.
 */
const fauter = (chemin: string, faute: Record<string, unknown>) =>
  appelerStandin(`${moteur.url}/standin/fautes`, { chemin, fois: 1, ...faute });

describe('large-folder download', () => {
  it('fetches the descriptor, downloads into "Dossier volumineux <reference>" of the destination, and ends the task', async () => {
    const { wrapper, store, item } = await monter('S1');
    await attendre(() => etape(wrapper, 1).attributes('data-etat') === 'succes');
    expect(wrapper.text()).toContain('Nom du dossier concerné : Plans S1');
    expect(wrapper.text()).toContain('Référence du dossier concernée : DV-S1');
    expect(wrapper.text()).toContain('Nombre total des fichiers : 4 fichiers séléctionnés');
    // No destination has been picked yet, so launching is blocked even though the descriptor has
    // arrived.
    expect(etape(wrapper, 2).get('.bouton-lancer').attributes('disabled')).toBeDefined();

    await choisirEtLancer(wrapper, dossier);
    // The store keeps the folder as picked, without the "Dossier volumineux" subfolder, and that
    // same folder is the one opened at the end.
    expect(store.state.dossierVolumineux.dossierVolumineux.get('S1')?.initialDirectory).toBe(dossier);
    await attendre(() => etape(wrapper, 4).attributes('data-etat') === 'succes');
    expect(etape(wrapper, 3).text()).toContain('Téléchargement des fichiers du dossier volumineux 4 sur 4');
    expect(etape(wrapper, 3).text()).toContain('100.00 %');
    expect(await readFile(path.join(dossier, 'Dossier volumineux DV-S1', 'plans', 'plan-niveau-0.txt'))).toEqual(contenuOffert('S1', 1));
    expect(item()?.status).toBe('success');

    await etape(wrapper, 4).get('.bouton-ouvrir').trigger('click');
    await flushPromises();
    expect(systeme.ouverts).toEqual([dossier]);
    wrapper.unmount();
  });

  it('an unknown folder fails the first step, marks the task failed and leaves the launch time alone in the header', async () => {
    const { wrapper, router, item } = await monter('inconnue-7');
    await attendre(() => etape(wrapper, 1).attributes('data-etat') === 'echec');
    expect(item()?.status).toBe('error');
    expect(wrapper.text()).not.toContain('Nom du dossier concerné');
    expect(etape(wrapper, 1).text()).toContain('Une erreur s\'est produite lors de la récupération du fichier descripteur');
    // The failure stops the sequence: the second step stays waiting and is not marked failed as
    // well.
    expect(etape(wrapper, 2).attributes('data-etat')).toBe('en-attente');
    await etape(wrapper, 1).get('.bouton-terminer').trigger('click');
    await attendre(() => router.currentRoute.value.name === 'ovd-home');
    // Finishing removes the item from the active map as well as going back to the home page.
    expect(item()).toBeUndefined();
  });

  it('a destination where no folder can be made fails the transfer with the folder entry and starts no job', async () => {
    // An ordinary file given as the destination: no folder can be created beneath it, whatever the
    // user's rights.
    const fichier = path.join(dossier, 'un-fichier');
    await writeFile(fichier, 'x');
    const { wrapper, item } = await monter('S2');
    await choisirEtLancer(wrapper, fichier);
    await attendre(() => etape(wrapper, 3).attributes('data-etat') === 'echec');
    expect(item()?.status).toBe('error');
    expect(etape(wrapper, 3).text()).toContain('Le téléchargement des fichiers a rencontré une erreur.');
    expect(etape(wrapper, 3).get('.raison-echec').text()).toBe("Cause : Un fichier porte déjà le nom d'un répertoire à créer");
    await etape(wrapper, 3).get('.bouton-details').trigger('click');
    expect(wrapper.text()).toContain("Impossible d'écrire dans le répertoire sélectionné");
    // A 404 for this session's progress shows that the engine holds no job for it.
    expect((await appelerStandin(`${moteur.url}/dossier-volumineux/progress?uuid=S2`)).statut).toBe(404);
    wrapper.unmount();
  });

  it('a write the engine cannot make fails the transfer with the system reason, in the message and the event list', async () => {
    const destination = await mkdtemp(path.join(dossier, 'bloquee-'));
    // Here the main folder already exists, so the failure comes later than in the previous test.
    // The file named `plans` stands where the engine needs a subfolder of that name.
    await mkdir(path.join(destination, 'Dossier volumineux DV-S6'));
    await writeFile(path.join(destination, 'Dossier volumineux DV-S6', 'plans'), 'x');
    const { wrapper, item } = await monter('S6');
    await choisirEtLancer(wrapper, destination);
    await attendre(() => etape(wrapper, 3).attributes('data-etat') === 'echec');
    expect(item()?.status).toBe('error');
    const raison = "Un fichier porte déjà le nom d'un répertoire à créer";
    expect(etape(wrapper, 3).get('.raison-echec').text()).toBe(`Cause : ${raison}`);
    await etape(wrapper, 3).get('.bouton-details').trigger('click');
    // The reason is expected in the last message of the list, after the other events of the
    // transfer.
    expect(etape(wrapper, 3).findAll('[data-test="message"]').at(-1)?.text()).toContain(raison);
    wrapper.unmount();
  });

  it('a poll without answer fails the transfer with the console entry; "Relancer" runs it again to the end', async () => {
    const { wrapper, item } = await monter('S3');
    // Planted before the launch so that the first progress request receives the 503. Being used
    // once, it is gone when the transfer is run again.
    await fauter('dossier-volumineux/progress', { type: 'statut', statut: 503 });
    await choisirEtLancer(wrapper, dossier);
    await attendre(() => etape(wrapper, 3).attributes('data-etat') === 'echec');
    expect(item()?.status).toBe('error');
    await etape(wrapper, 3).get('.bouton-details').trigger('click');
    expect(wrapper.text()).toContain('Script Error : voir la Console du Navigateur');
    await etape(wrapper, 3).get('.bouton-relancer').trigger('click');
    await flushPromises();
    // Null is the status of a task under way; relaunching clears the error before the new run
    // ends.
    expect(item()?.status).toBeNull();
    await attendre(() => etape(wrapper, 4).attributes('data-etat') === 'succes');
    expect(item()?.status).toBe('success');
    wrapper.unmount();
  });
});

describe('a page built again for its session', () => {
  it('offers no close button of its own while the steps run', async () => {
    const { wrapper } = await monter('S4');
    // The wait gives the absence below its meaning: before the steps are shown, no button would be
    // found either.
    await attendre(() => etape(wrapper, 2).attributes('data-etat') === 'en-cours');
    expect(wrapper.find('.bouton-fermer').exists()).toBe(false);
    wrapper.unmount();
  });

  it('of a task still running offers the destination picked before', async () => {
    // The destination is committed before mounting, as if picked on an earlier visit, so the
    // launch button is enabled without the selector being used.
    const { wrapper } = await monter('S5', (store) =>
      store.commit('dossierVolumineux/setDossierVolumineuxParams', { sessionId: 'S5', key: 'initialDirectory', value: dossier }),
    );
    await attendre(() => etape(wrapper, 2).attributes('data-etat') === 'en-cours');
    expect(etape(wrapper, 2).get('.bouton-lancer').attributes('disabled')).toBeUndefined();
    await etape(wrapper, 2).get('.bouton-lancer').trigger('click');
    await attendre(() => etape(wrapper, 4).attributes('data-etat') === 'succes');
    wrapper.unmount();
  });

  // The flag says whether the ended task can be resumed: a failed one offers it, a successful one
  // can only be closed.
  it.each([
    ['success', false],
    ['error', true],
  ] as const)('of a task ended in %s runs nothing by itself (taken up again: %s)', async (statut, reprise) => {
    const sessionId = `fini-${statut}`;
    // The status is set before the page mounts, so the page finds a finished task from the start.
    const { wrapper, router, item, store } = await monter(sessionId, (store) => store.commit('application/setItemStatus', { id: sessionId, status: statut }));
    // The ended task's view stands in place of the steps: none of them is there to start.
    await attendre(() => wrapper.find('.tache-terminee').exists());
    expect(wrapper.findAll('.etape-dossier')).toHaveLength(0);
    // No descriptor was asked for.
    expect(store.state.dossierVolumineux.dossierVolumineux.get(sessionId)).toBeUndefined();
    expect(wrapper.find('.bouton-reprendre').exists()).toBe(reprise);
    expect(item()?.status).toBe(statut);
    if (reprise) {
      await wrapper.get('.bouton-reprendre').trigger('click');
      // Checked right after the click: the status is cleared before the steps get going. Reaching
      // the second step then shows that the descriptor was fetched this time.
      expect(item()?.status).toBeNull();
      await attendre(() => etape(wrapper, 2).attributes('data-etat') === 'en-cours');
    } else {
      await wrapper.get('.tache-terminee .bouton-fermer').trigger('click');
      await attendre(() => router.currentRoute.value.name === 'ovd-home');
      expect(item()).toBeUndefined();
    }
    wrapper.unmount();
  });
});
