// Online opening onto a full disk: the envelopes step fails saying the disk is
// full, and no decrypted envelope is left in the opening's folder, whole or cut.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { monterDisquePlein, type DisquePlein } from '../fixtures/disque-plein';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours | undefined;
let disque: DisquePlein | undefined;

afterAll(async () => {
  // The application stops before the disk is unmounted, because it was started with a folder on
  // that disk as its opening folder. Both calls are optional, since either variable is still
  // undefined if the test ended before setting it.
  await parcours?.arreter();
  disque?.demonter();
});

it('says the disk is full and leaves no envelope behind', async (contexte) => {
  disque = monterDisquePlein(contexte);
  parcours = await demarrerParcours({ demo: true, env: { KORVA_STANDIN_DOSSIER_OUVERTURE: disque!.dossier } });
  // Filled only once the application has started, and before the opening is launched, so that
  // start-up has room to write and the shortage is met by the opening itself.
  disque!.remplir();
  const { application } = parcours;
  const sessionId = `oel-plein-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('OUVERTURE_EN_LIGNE', { sessionId });
  await parcours.arriverA(new RegExp(`/${sessionId}$`));
  await attendre(
    () => application.evaluer<boolean>(`document.querySelector('[data-test="etape-enveloppes"]')?.getAttribute('data-etat') === 'echec'`),
    60_000,
    'échec du déchiffrement',
  );
  expect(await application.evaluer<string>(`document.querySelector('[data-test="echec-enveloppes"]').textContent`)).toContain("il n'y a plus d'espace disque");
  await parcours.capturerEtape('1-disque-plein');
  // The whole tree is walked and files are kept whatever their extension or size, so a partly
  // written envelope under a temporary name also counts. Empty folders are tolerated.
  const restes = (fs.readdirSync(disque!.dossier, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile() && e.name !== '.remplissage')
    .map((e) => path.join(e.parentPath, e.name));
  expect(restes).toEqual([]);
}, 120_000);
