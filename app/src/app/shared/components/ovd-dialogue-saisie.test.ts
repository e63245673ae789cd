// @vitest-environment happy-dom
// The engine's input dialog: outside texts shown as text, the certificate box,
// and the answers the engine expects.
import { afterEach, describe, expect, it } from 'vitest';
import type { ReponseDeSaisie } from '@/contract/types';
import { certificatDeLaDemande } from './dialogue-saisie';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant } from './monter-composant.testing';
import OvdDialogueSaisie from './ovd-dialogue-saisie.vue';

// Each test mounts the dialog with a request as its prop, then finds its parts through dansLaPage
// and their data-test markers. The helpers champ, taper and touche all act on the same input
// field. What the dialog answers is read from the wrapper's "repondre" events, in the order they
// were emitted. Unmounting after each test keeps the next one's lookups from finding an old
// dialog.
afterEach(demonterTout);

/**
 * Looked up again at each call, so a test sees the field as it is now, for example after its type
 * changed or a new request came in.
 */
const champ = () => dansLaPage<HTMLInputElement>('[data-test="saisie-valeur"] input');

/**
 * Setting value from a script fires no event, so the input event has to be sent by hand for the
 * component to learn the text. The field must already be shown: with none, the first assignment
 * throws.
 */
async function taper(texte: string): Promise<void> {
  const input = champ()!;
  input.value = texte;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await laisserAfficher(0);
}

/**
 * The event bubbles from the field, so a handler on the field or on any element around it receives
 * it.
 */
async function touche(cle: string): Promise<void> {
  champ()!.dispatchEvent(new KeyboardEvent('keydown', { key: cle, bubbles: true }));
  await laisserAfficher(0);
}

describe('the certificate of a request', () => {
  // The holder decides: missing or empty, the result is null even if the request has other fields.
  // With a holder alone, the issuer and the expiry become empty strings, not undefined.
  it.each([
    [
      { certificatPorteur: 'Jeanne Martin', certificatEmetteur: 'AC Test', certificatExpiration: '2027-05-01' },
      { porteur: 'Jeanne Martin', emetteur: 'AC Test', expiration: '2027-05-01' },
    ],
    [{ certificatPorteur: 'Jeanne Martin' }, { porteur: 'Jeanne Martin', emetteur: '', expiration: '' }],
    [{ title: 'Code PIN' }, null],
    [{ certificatPorteur: '' }, null],
    [null, null],
  ])('%j gives %j', (demande, attendu) => {
    expect(certificatDeLaDemande(demande)).toEqual(attendu);
  });
});

describe('the input dialog', () => {
  it('shows nothing without a request', async () => {
    await monterComposant(OvdDialogueSaisie, { props: { demande: null } });
    expect(dansLaPage('[data-test="saisie-titre"]')).toBeNull();
  });

  it('shows the texts from outside as text, the certificate box and its detail line', async () => {
    await monterComposant(OvdDialogueSaisie, {
      props: {
        demande: {
          type: 'input',
          title: '<img src=x onerror=alert(1)>PIN',
          inputLabel: '<b>Code</b>',
          certificatPorteur: '<i>Jeanne</i>',
          certificatEmetteur: 'AC <Test>',
          certificatExpiration: '01/05/2027',
          showCancelButton: 'true',
        },
      },
    });
    await laisserAfficher();
    // Had the title been parsed as HTML, its textContent would be only "PIN"; finding the tags in
    // it proves that they were escaped.
    expect(dansLaPage('[data-test="saisie-titre"]')?.textContent).toBe('<img src=x onerror=alert(1)>PIN');
    expect(dansLaPage('[data-test="saisie"] img, .v-overlay img')).toBeNull();
    expect(dansLaPage('[data-test="saisie-libelle"]')?.textContent).toBe('<b>Code</b>');
    expect(dansLaPage('[data-test="saisie-porteur"]')?.textContent).toBe('<i>Jeanne</i>');
    expect(dansLaPage('[data-test="saisie-detail-certificat"]')?.textContent).toBe('Émetteur : AC <Test> — Expire le 01/05/2027');
    expect(dansLaPage('[data-test="saisie-certificat"]')?.textContent).toContain('Certificat utilisé');
    expect(dansLaPage('[data-test="saisie-annuler"]')?.textContent?.trim()).toBe('Annuler');
    // The request has no input: 'password', so nothing is masked and there is nothing to reveal.
    expect(dansLaPage('[data-test="saisie-reveler"]')).toBeNull();
  });

  it('a holder alone gives the box without a detail line', async () => {
    await monterComposant(OvdDialogueSaisie, { props: { demande: { title: 'PIN', certificatPorteur: 'Jeanne' } } });
    await laisserAfficher();
    expect(dansLaPage('[data-test="saisie-porteur"]')?.textContent).toBe('Jeanne');
    expect(dansLaPage('[data-test="saisie-detail-certificat"]')).toBeNull();
  });

  it('answers confirm, Enter, cancel and Escape as the engine expects', async () => {
    const wrapper = await monterComposant(OvdDialogueSaisie, {
      props: { demande: { title: 'PIN', input: 'password', showCancelButton: 'true' } },
    });
    await laisserAfficher();
    // Enter on the untouched field still answers, with an empty value. The four actions run on one
    // mounted dialog, whose request stays the same, so it goes on answering.
    await touche('Enter');
    await taper('1234');
    dansLaPage<HTMLElement>('[data-test="saisie-valider"]')!.click();
    dansLaPage<HTMLElement>('[data-test="saisie-annuler"]')!.click();
    await touche('Escape');
    // Each inner array is the argument list of one event. "1234" is still in the field when cancel
    // and Escape are used, yet both answer with an empty value; only dismiss tells them apart.
    expect(wrapper.emitted('repondre')).toEqual([
      [{ isDenied: false, isDismissed: false, value: '' }],
      [{ isDenied: false, isDismissed: false, value: '1234' }],
      [{ isDenied: false, isDismissed: true, value: '', dismiss: 'cancel' }],
      [{ isDenied: false, isDismissed: true, value: '', dismiss: 'esc' }],
    ]);
  });

  it('offers only "Confirmer" when cancel is not exactly "true", yet Escape gives up', async () => {
    for (const showCancelButton of ['false', 'TRUE', undefined]) {
      // For undefined the spread adds nothing, so the key is absent from the request rather than
      // present without a value.
      const wrapper = await monterComposant(OvdDialogueSaisie, {
        props: { demande: { title: 'PIN', input: 'password', ...(showCancelButton ? { showCancelButton } : {}) } },
      });
      await laisserAfficher();
      expect(dansLaPage('[data-test="saisie-annuler"]')).toBeNull();
      expect(dansLaPage('[data-test="saisie-valider"]')?.textContent?.trim()).toBe('Confirmer');
      await touche('Escape');
      expect(wrapper.emitted('repondre')).toEqual([[{ isDenied: false, isDismissed: true, value: '', dismiss: 'esc' }]]);
      // The hook runs only after the whole loop, so each turn removes its own dialog; otherwise
      // the next turn's lookups could match the previous one.
      demonterTout();
    }
  });

  it('masks a password until revealed, and the next request starts masked and empty', async () => {
    const wrapper = await monterComposant(OvdDialogueSaisie, { props: { demande: { title: 'PIN', input: 'password' } } });
    await laisserAfficher();
    expect(champ()?.type).toBe('password');
    await taper('9999');
    dansLaPage<HTMLElement>('[data-test="saisie-reveler"]')!.click();
    await laisserAfficher(0);
    expect(champ()?.type).toBe('text');
    expect(dansLaPage('[data-test="saisie-reveler"]')?.textContent).toContain('visibility_off');

    // The same mounted component gets a new request object, so the masking and the empty field
    // must come from a reset on that change, not from a fresh mount.
    await wrapper.setProps({ demande: { title: 'Autre PIN', input: 'password' } });
    await laisserAfficher();
    expect(champ()?.type).toBe('password');
    expect(champ()?.value).toBe('');
    expect(dansLaPage('[data-test="saisie-titre"]')?.textContent).toBe('Autre PIN');
    dansLaPage<HTMLElement>('[data-test="saisie-valider"]')!.click();
    // Confirming without typing checks the value held by the dialog as well as the field: a
    // leftover "9999" would be answered here.
    expect(wrapper.emitted<[ReponseDeSaisie]>('repondre')?.at(-1)?.[0].value).toBe('');
  });

  it('a plain request gives a text field without reveal toggle', async () => {
    await monterComposant(OvdDialogueSaisie, { props: { demande: { title: 'Nom', input: 'text' } } });
    await laisserAfficher();
    expect(champ()?.type).toBe('text');
    expect(dansLaPage('[data-test="saisie-reveler"]')).toBeNull();
  });
});
