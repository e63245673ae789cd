// The engine's input requests, from the stand-in engine through the bridge to
// the window's dialog and back, in the application started as a user starts it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

/**
 * Both are set once in beforeAll and shared by the tests, which run one after the other on the
 * same window. Each test therefore ends with fermee(): a dialog left open would still be there
 * when the next request arrives.
 */
let parcours: Parcours;
let application: Application;

/** What the engine got back from the bridge for its request. */
async function demanderSaisie(query: string): Promise<unknown> {
  // The reply comes only when the dialog has been answered, so a caller keeps the promise, acts on
  // the window, then awaits it.
  const reponse = await fetch('http://localhost:11973/standin/dialog', { method: 'POST', body: JSON.stringify({ query }) });
  const { statut, corps } = (await reponse.json()) as { statut: number; corps: string };
  expect(statut).toBe(200);
  return JSON.parse(corps);
}

/**
 * No title in the page reads as null, which fermee takes as the sign that the dialog is gone.
 */
const titre = () => application.evaluer<string | null>(`document.querySelector('[data-test="saisie-titre"]')?.textContent ?? null`);
const attendreTitre = (attendu: string) => attendre(async () => (await titre()) === attendu, 20_000, `titre « ${attendu} »`);
/** Types into the dialog's field, as a user: a click in it, then the keys. */
async function taperDansLeChamp(texte: string): Promise<void> {
  await parcours.cliquer('[data-test="saisie-valeur"] input');
  await parcours.taper(texte);
}
const fermee = () => attendre(async () => (await titre()) === null, 10_000, 'fermeture du dialogue');

beforeAll(async () => {
  parcours = await demarrerParcours({ reglages: null });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

describe('the input dialog', () => {
  it('takes the focus, and Enter returns what was typed', async () => {
    // Not awaited here: the answer depends on the keys pressed further down, so awaiting it now
    // would block the test.
    const enCours = demanderSaisie(
      'type=input&input=password&title=Code%20PIN&inputLabel=Code%20PIN%20de%20la%20carte&showCancelButton=true' +
        '&certificatPorteur=Jeanne%20Martin&certificatEmetteur=AC%20Essai%20Qualifi%C3%A9e&certificatExpiration=2028-03-31',
    );
    await attendreTitre('Code PIN');
    await attendre(() => application.evaluer<boolean>(`document.activeElement?.closest('[data-test="saisie-valeur"]') !== null`), 10_000, 'focus');
    expect(await application.evaluer(`document.querySelector('[data-test="saisie-detail-certificat"]').textContent`)).toBe(
      'Émetteur : AC Essai Qualifiée — Expire le 2028-03-31',
    );
    // Past the opening transition, for a readable capture.
    await new Promise((r) => setTimeout(r, 400));
    await parcours.capturerEtape('saisie-pin');
    await taperDansLeChamp('2580');
    await parcours.touche('Enter');
    expect(await enCours).toEqual({ isDenied: false, isDismissed: false, value: '2580' });
    await fermee();
  });

  it('answers Escape with the "esc" dismissal, even without a cancel button', async () => {
    const enCours = demanderSaisie('type=input&input=password&title=PIN%20carte&showCancelButton=false');
    await attendreTitre('PIN carte');
    expect(await application.evaluer(`document.querySelector('[data-test="saisie-annuler"]') === null`)).toBe(true);
    // Something is typed first so that the empty value expected below shows that Escape drops the
    // text, and not just that the field was blank.
    await taperDansLeChamp('99');
    await parcours.touche('Escape');
    expect(await enCours).toEqual({ isDenied: false, isDismissed: true, value: '', dismiss: 'esc' });
    await fermee();
  });

  it('answers a replaced request with the cancel dismissal and shows the new one empty', async () => {
    const premiere = demanderSaisie('type=input&input=password&title=Premier');
    await attendreTitre('Premier');
    await taperDansLeChamp('1111');
    // Sent while the first dialog is still open and holds "1111". This request alone settles the
    // first one: no key or click comes between them.
    const seconde = demanderSaisie('type=input&input=password&title=Second');
    expect(await premiere).toEqual({ isDenied: false, isDismissed: true, value: '', dismiss: 'cancel' });
    // The new title is awaited before the field is read, otherwise the value could still be that
    // of the first dialog.
    await attendreTitre('Second');
    expect(await application.evaluer(`document.querySelector('[data-test="saisie-valeur"] input').value`)).toBe('');
    await taperDansLeChamp('2222');
    await parcours.cliquer('[data-test="saisie-valider"]');
    expect(await seconde).toEqual({ isDenied: false, isDismissed: false, value: '2222' });
    await fermee();
  });
});
