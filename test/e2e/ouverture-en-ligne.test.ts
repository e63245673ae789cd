// Online opening in the real window, launched from the platform's page and
// driven by real input: the four steps run to the end against the stand-in
// engine, which decrypts the consultation's envelopes into real files, each
// the very text the platform sealed; the close button goes home.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { type Parcours, itemDeSession } from '../fixtures/parcours-taches';
import { demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let ouvertures: string;

const ENVELOPPES = [
  ['offre-1', 1, 'candidature.txt'],
  ['offre-1', 2, 'offre-technique.txt'],
  ['offre-2', 1, 'offre-financiere.txt'],
] as const;

function fichiers(dossier: string): string[] {
  return fs.existsSync(dossier) ? (fs.readdirSync(dossier, { recursive: true }) as string[]).filter((f) => f.endsWith('.txt')).sort() : [];
}

beforeAll(async () => {
  ouvertures = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-ouvertures-'));
  parcours = await demarrerParcours({ demo: true, env: { KORVA_STANDIN_DOSSIER_OUVERTURE: ouvertures } });
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  if (ouvertures) fs.rmSync(ouvertures, { recursive: true, force: true });
});

const etatEtape = (etape: string) =>
  parcours.application.evaluer<string | null>(`document.querySelector('[data-test="${etape}"]')?.getAttribute('data-etat') ?? null`);

it('opens the bids of a consultation to the end, with the decrypted envelopes on disk, and closes home', async () => {
  const { application, capturerEtape: capturer } = parcours;
  const sessionId = `oel-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('OUVERTURE_EN_LIGNE', { sessionId });
  const etats = () => Promise.all(['etape-offres', 'etape-cle', 'etape-enveloppes', 'etape-fin'].map(etatEtape));
  const fin = await attendre(async () => {
    const e = await etats();
    return e.includes('echec') || e[3] === 'succes' ? e : null;
  }, 60_000, 'fin du déchiffrement');
  expect(fin).toEqual(['succes', 'succes', 'succes', 'succes']);
  expect(await itemDeSession(application, sessionId)).toMatchObject({ status: 'success' });
  // The bar slides to its value: the capture waits for it.
  await new Promise((r) => setTimeout(r, 600));
  await capturer('1-termine');

  const ouverts = fichiers(ouvertures);
  expect(ouverts.map((f) => path.basename(f)).sort()).toEqual(ENVELOPPES.map(([, , nom]) => nom).sort());
  for (const [offre, piece, nom] of ENVELOPPES) {
    const chemin = ouverts.find((f) => path.basename(f) === nom)!;
    expect(fs.readFileSync(path.join(ouvertures, chemin), 'utf8'), nom).toBe(`Consultation ${sessionId}, ${offre}, pièce ${piece} : ${nom}\n`);
  }

  await parcours.cliquer('[data-test="etape-fin"] .bouton-fermer');
  const ferme = await parcours.arriverA('/ovd-home', 10_000);
  expect(await itemDeSession(application, sessionId)).toBeUndefined();
  expect(ferme.route).toBe('/ovd-home');
  await capturer('2-accueil');
}, 120_000);
