// @vitest-environment happy-dom
// A reference from the platform names the output folder: once the path is
// resolved it must still be a folder right inside the one the user chose, or
// the transfer fails with its reason and nothing is made or written.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { appelerStandin, installerSystemeDossiers } from '@fixtures/dossier-volumineux';
import { DossierVolumineuxService } from '../../core/service/dossier-volumineux.service';
import { entreeDuDossier } from '../../core/service/dossier-volumineux.utils';
import { ajouterItem, creerStoreTest, monterEcran, viderEcransOublies } from '../../shared/components/monter-ecran.testing';
import { creerDossierVolumineuxModule } from '../../store/dossier-volumineux.store';
import DossierVolumineuxDownloadPage from './dossier-volumineux-download.page.vue';

describe('entreeDuDossier', () => {
  // The expected paths show the join follows the folder's own separator, a slash or a backslash,
  // and does not double a trailing one. 'DV-..' is accepted because its dots are part of a longer
  // name, not a whole path segment.
  it.each([
    ['/home/a/choisi', 'Dossier volumineux DV-1', '/home/a/choisi/Dossier volumineux DV-1'],
    ['/home/a/choisi/', 'Dossier volumineux DV-1', '/home/a/choisi/Dossier volumineux DV-1'],
    ['C:\\Users\\a', 'Dossier volumineux DV-1', 'C:\\Users\\a\\Dossier volumineux DV-1'],
    ['/home/a', 'DV-..', '/home/a/DV-..'],
  ])('%s + %j → %s', (dossier, nom, attendu) => {
    expect(entreeDuDossier(dossier, nom)).toBe(attendu);
  });

  // A refusal is a null result, not an exception, so a caller has to test for it before using the
  // path. The rows cover separators inside the name, a bare '.' or '..', an empty name, a NUL, a
  // colon under a Windows folder (on NTFS it names a stream of a file) and an empty folder.
  it.each([
    ['/home/a/choisi', 'DV-x/../../../../ailleurs'],
    ['/home/a/choisi', 'DV-x/y'],
    ['/home/a/choisi', '..'],
    ['/home/a/choisi', '.'],
    ['/home/a/choisi', ''],
    ['/home/a/choisi', 'DV-\0'],
    ['C:\\Users\\a', 'DV-x\\..\\..\\Windows'],
    ['C:\\Users\\a', 'DV-x:flux'],
    ['', 'DV-1'],
  ])('%s + %j → refused', (dossier, nom) => {
    expect(entreeDuDossier(dossier, nom)).toBeNull();
  });
});

const run = 'ovd-dossier-volumineux-download';
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let racine: string;

beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  // The chosen folder is made one level below this root, so a path that climbs out by one level
  // lands where the test can list it and where afterAll removes it.
  racine = await mkdtemp(path.join(os.tmpdir(), 'korva-dv-evasion-'));
});
afterAll(async () => {
  await Promise.all([moteur.arreter(), plateforme.arreter()]);
  await rm(racine, { recursive: true, force: true });
});
beforeEach(() => {
  viderEcransOublies();
  installerSystemeDossiers();
});

/**
 * Steps are counted from 1. A step not yet rendered gives undefined despite the '!', and reading
 * it throws; inside attendre that only causes another try.
 */
const etape = (w: VueWrapper, n: number) => w.findAll('.etape-dossier')[n - 1]!;
const attendre = (condition: () => unknown) => vi.waitFor(() => expect(condition()).toBeTruthy(), { timeout: 6000, interval: 20 });

it('refuses a reference that climbs out of the chosen folder, and makes and writes nothing', async () => {
  // The simulated platform names the folder "DV-<session id>".
  // Resolved, it would land beside the chosen folder, inside this test's own root.
  const sessionId = 'x/../../ailleurs';
  // With this folder the name resolves as choisi-…/DV-x, back to choisi-…, back to the root, then
  // to ailleurs under the root.
  const choisi = await mkdtemp(path.join(racine, 'choisi-'));
  const store = creerStoreTest();
  // hotUpdate swaps the actions, mutations and getters of a module the store already has and keeps
  // its state. It runs before the mount so that the screen's calls go to this run's engine.
  store.hotUpdate({ modules: { dossierVolumineux: creerDossierVolumineuxModule(new DossierVolumineuxService({ adresseMoteur: `${moteur.url}/` })) } });
  ajouterItem(store, sessionId, run, { appId: 'DOSSIER_VOLUMINEUX_DOWNLOAD', sessionId, urlEnvol: `${plateforme.url}/envol` });
  // The session id contains slashes; encoded, it stays a single segment of the route.
  const { wrapper } = await monterEcran(DossierVolumineuxDownloadPage, { chemin: `/${run}/${encodeURIComponent(sessionId)}`, store });
  await attendre(() => etape(wrapper, 1).attributes('data-etat') === 'succes');
  // Seeing the climbing name on screen proves it reached the page, so the later failure cannot
  // come from a harmless reference.
  expect(wrapper.text()).toContain('DV-x/../../ailleurs');

  await attendre(() => etape(wrapper, 2).find('[data-test="selecteur-dossier"]').exists());
  wrapper.findComponent({ name: 'folderSelector' }).vm.$emit('changeFolder', choisi);
  await flushPromises();
  await etape(wrapper, 2).get('.bouton-lancer').trigger('click');
  await attendre(() => etape(wrapper, 3).attributes('data-etat') === 'echec');
  // The whole sentence is compared so that another failure, such as a lost connection, cannot pass
  // for the refusal.
  expect(etape(wrapper, 3).get('.raison-echec').text()).toBe(
    "Cause : La référence donnée par la plateforme ne peut pas nommer un répertoire du dossier choisi : rien n'a été téléchargé",
  );
  expect(store.state.application.itemsActiveMap.get(sessionId)?.status).toBe('error');
  // A folder made outside the chosen one would be listed here as a second entry, and the next
  // check catches a leftover 'DV-x' inside it.
  expect(await readdir(racine)).toEqual([path.basename(choisi)]);
  expect(await readdir(choisi)).toEqual([]);
  // The 404 shows that the engine holds no progress for this session.
  expect((await appelerStandin(`${moteur.url}/dossier-volumineux/progress?uuid=${encodeURIComponent(sessionId)}`)).statut).toBe(404);
  wrapper.unmount();
});
