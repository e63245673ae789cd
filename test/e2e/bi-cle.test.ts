// The key-pair wizard in the real window, launched from the platform's page
// and driven by real input: a new key pair generated in the workstation's
// store and referenced at the platform (its certificate checked with openssl
// against the store's authority), then an existing one whose referencing the
// platform refuses, which the confirmation and the menu item tell.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { getMoteur } from '../fixtures/moteur';
import { PLATEFORME, type Parcours, itemDeSession } from '../fixtures/parcours-taches';
import { demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let travail: string;

interface Reference {
  alias: string;
  sujet: string;
  certificat: string;
  sessionId: string;
}

const references = async () => (await (await fetch(`${PLATEFORME}/bi-cles`)).json()) as Reference[];

beforeAll(async () => {
  travail = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-bi-cle-'));
  parcours = await demarrerParcours({ demo: true });
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  if (travail) fs.rmSync(travail, { recursive: true, force: true });
});

async function taperDans(selecteur: string, texte: string): Promise<void> {
  await parcours.cliquer(selecteur);
  await parcours.application.utilisateur.taper(texte);
}

/** Tooltips the user sees, by their text. */
const infobullesVisibles = () =>
  parcours.application.evaluer<string[]>(
    `[...document.querySelectorAll('.v-tooltip > .v-overlay__content')].filter((e) => e.getBoundingClientRect().height > 0 && getComputedStyle(e).display !== 'none').map((e) => e.textContent.trim())`,
  );

it('generates a key pair in the store and references it at the platform, whose certificate the store’s authority issued', async () => {
  const { application, capturerEtape: capturer } = parcours;
  const sessionId = `bc-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('DUAL_KEY', { sessionId });
  await taperDans('[data-test="champ-alias"] input', 'Service des marchés');
  await taperDans('[data-test="champ-cn"] input', 'Marches 2027');
  await capturer('1-formulaire');
  await parcours.cliquer('[data-test="bouton-suivant"]');
  await attendre(() => application.utilisateur.centre('[data-test="referencement-reussi"]'), 20_000, 'confirmation');
  expect(await application.utilisateur.centre('[data-test="generation-reussie"]')).not.toBeNull();
  expect(await itemDeSession(application, sessionId)).toMatchObject({ status: 'success' });
  await capturer('2-confirmation');

  const reference = (await references()).find((r) => r.sessionId === sessionId);
  expect(reference).toMatchObject({ alias: 'Service des marchés', sujet: 'Marches 2027' });
  const certificat = path.join(travail, 'reference.pem');
  const autorite = path.join(travail, 'autorite.pem');
  fs.writeFileSync(certificat, reference!.certificat);
  fs.writeFileSync(autorite, (await getMoteur('standin/certificats/autorite'))?.corps ?? '');
  expect(execFileSync('openssl', ['verify', '-CAfile', autorite, certificat], { encoding: 'utf8' })).toContain(': OK');
  expect(execFileSync('openssl', ['x509', '-in', certificat, '-noout', '-subject', '-nameopt', 'utf8,sep_comma_plus'], { encoding: 'utf8' })).toContain('CN=Marches 2027');

  await parcours.cliquer('.bouton-fermer', { texte: 'Terminer et fermer' });
  await attendre(async () => (await itemDeSession(application, sessionId)) === undefined, 10_000, 'tâche fermée');
}, 120_000);

it('an existing key pair whose referencing the platform refuses ends in the referencing error', async () => {
  const { application, capturerEtape: capturer } = parcours;
  const sessionId = `refusee-${Date.now()}`;
  // The origin is allowed already: the pointer stays where it was while the wizard opens.
  // A tooltip open on the home page when the platform opens the wizard does not stay over it.
  await application.utilisateur.survoler('.bouton-retester');
  await attendre(async () => (await infobullesVisibles()).includes('Retester'), 10_000, 'infobulle de l’accueil');
  await parcours.lancerDepuisLaDemo('DUAL_KEY', { sessionId });
  await attendre(() => application.utilisateur.centre('[data-test="champ-alias"] input'), 10_000, 'formulaire');
  // The home page's button is out of sight, so its tooltip cannot come back; the one that was open leaves.
  await attendre(async () => (await application.utilisateur.centre('.bouton-retester')) === null, 10_000, 'accueil masqué');
  await attendre(async () => (await infobullesVisibles()).length === 0, 10_000, 'infobulle de l’accueil refermée');
  expect(await infobullesVisibles()).toEqual([]);
  await capturer('3a-sans-infobulle');
  await taperDans('[data-test="champ-alias"] input', 'Secours achats');
  await parcours.cliquer('[data-test="mode-referencer"] input');
  await parcours.cliquer('.ligne-bi-cle');
  await capturer('3-reference-existante');
  await parcours.cliquer('[data-test="bouton-suivant"]');
  await attendre(() => application.utilisateur.centre('[data-test="referencement-echoue"]'), 20_000, 'confirmation en erreur');
  expect(await application.utilisateur.centre('[data-test="carte-generation"]')).toBeNull();
  expect(await itemDeSession(application, sessionId)).toMatchObject({ status: 'error' });
  expect((await references()).some((r) => r.sessionId === sessionId)).toBe(false);
  await capturer('4-refus');
}, 120_000);
