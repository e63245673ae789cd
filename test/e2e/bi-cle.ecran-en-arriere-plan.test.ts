// A key-pair screen left for another task and taken up again from the menu, in
// the real window and by real input: it comes back at the same step with what
// the user typed, which then goes to the platform (its certificate's subject
// read with openssl).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { PLATEFORME, type Parcours, itemDeSession } from '../fixtures/parcours-taches';
import { demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
/**
 * Temporary folder for the certificate that openssl reads at the end.
 */
let travail: string;

beforeAll(async () => {
  // Created before the application starts, so afterAll can remove it even when that start fails.
  travail = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-bi-cle-arriere-plan-'));
  parcours = await demarrerParcours({ demo: true });
}, 120_000);

afterAll(async () => {
  // Both guards serve a beforeAll that stopped halfway, with one or both variables still unset.
  await parcours?.arreter();
  if (travail) fs.rmSync(travail, { recursive: true, force: true });
});

/**
 * Reads the field's live value, which holds what was typed, unlike the attribute. An absent field
 * gives null and an empty one gives '', so waiting for '' also waits for the form to be there.
 */
const valeur = (selecteur: string) =>
  parcours.application.evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.value ?? null`);

it('takes up a key-pair form left for another task where the user left it, and sends what was typed', async () => {
  const { application, capturerEtape: capturer } = parcours;
  // The two sessions need distinct names: they tell apart the routes, the menu entries, the states
  // and the platform's records further down.
  const premiere = `ap1-${Date.now()}`;
  const seconde = `ap2-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('DUAL_KEY', { sessionId: premiere });
  await parcours.cliquer('[data-test="champ-alias"] input');
  await application.utilisateur.taper('Achats en attente');
  await parcours.cliquer('[data-test="champ-cn"] input');
  await application.utilisateur.taper('Achats 2028');
  await capturer('1-premier-formulaire');

  // The first form is filled in but not sent when this launch takes its place on screen.
  await parcours.lancerDepuisLaDemo('DUAL_KEY', { sessionId: seconde });
  await parcours.arriverA(`/ovd-dual-key/${seconde}`);
  // The route alone wouldn't prove a new form: the empty alias shows that the first session's text
  // didn't pass into the second.
  await attendre(async () => (await valeur('[data-test="champ-alias"] input')) === '', 10_000, 'second formulaire vide');
  await capturer('2-second-formulaire');

  await parcours.cliquer(`[data-test="menu-${premiere}"]`);
  await parcours.arriverA(`/ovd-dual-key/${premiere}`);
  // Once the alias is back the form is restored, so the common name can be read a single time.
  await attendre(async () => (await valeur('[data-test="champ-alias"] input')) === 'Achats en attente', 10_000, 'saisie retrouvée');
  expect(await valeur('[data-test="champ-cn"] input')).toBe('Achats 2028');
  await capturer('3-premier-repris');

  await parcours.cliquer('[data-test="bouton-suivant"]');
  await attendre(() => application.utilisateur.centre('[data-test="referencement-reussi"]'), 20_000, 'confirmation');
  expect(await itemDeSession(application, premiere)).toMatchObject({ status: 'success' });
  // Sending the first session must leave the second one pending, with no status.
  expect(await itemDeSession(application, seconde)).toMatchObject({ status: null });
  await capturer('4-confirmation');

  const references = (await (await fetch(`${PLATEFORME}/bi-cles`)).json()) as { alias: string; sessionId: string; certificat: string }[];
  // Picked by session, since the platform may hold other key pairs.
  const reference = references.find((r) => r.sessionId === premiere);
  expect(reference?.alias).toBe('Achats en attente');
  const certificat = path.join(travail, 'reference.pem');
  // The assertion on the alias has already failed if no record was found, which is what allows the
  // non-null mark here.
  fs.writeFileSync(certificat, reference!.certificat);
  // These name options print the subject without spaces around the equals sign, the form that the
  // expected text relies on.
  expect(execFileSync('openssl', ['x509', '-in', certificat, '-noout', '-subject', '-nameopt', 'utf8,sep_comma_plus'], { encoding: 'utf8' })).toContain('CN=Achats 2028');
}, 120_000);
