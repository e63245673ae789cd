// @vitest-environment happy-dom
// The signature settings page: which fields are mandatory when, what saving
// commits, the image import and its reset.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from 'vuex';
import type { ConfigurationSignature } from '../../core/model/configuration-signature.model';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant, toutDansLaPage } from '../../shared/components/monter-composant.testing';
import { toasts } from '../../shared/components/toasts';
import { creerStore } from '../../store';
import type { EtatRacine } from '../../store/etat-racine';
import OvdConfigurationSignaturePage from './configuration-signature.page.vue';
import { heureEcrite, nomDuSignataire } from './configuration-signature.utils';

let store: Store<EtatRacine>;
beforeEach(() => {
  store = creerStore();
  toasts.splice(0);
});
afterEach(demonterTout);

async function monter() {
  const wrapper = await monterComposant(OvdConfigurationSignaturePage, { plugins: [store] });
  await laisserAfficher();
  return wrapper;
}
const champ = (nom: string) => dansLaPage(`[data-test="champ-${nom}"]`)!;
const entree = (nom: string) => dansLaPage<HTMLInputElement>(`[data-test="${nom}"] input`)!;
const messagesAffiches = () => toutDansLaPage('.v-messages__message').map((m) => m.textContent?.trim());
const asterisque = (nom: string) => champ(nom).querySelector('[data-test="asterisque"]') !== null;
async function saisir(nom: string, texte: string): Promise<void> {
  const input = entree(`champ-${nom}`);
  input.value = texte;
  input.dispatchEvent(new Event('input'));
  await laisserAfficher();
}
async function sauvegarder(): Promise<void> {
  dansLaPage<HTMLButtonElement>('[data-test="sauvegarder"]')!.click();
  await laisserAfficher();
}
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('first display without a saved record', () => {
  it('ticks mail, leaves SMS unticked and locked, and refuses to save with the four messages', async () => {
    await monter();
    expect(entree('case-estMail').checked).toBe(true);
    expect(entree('case-estSms').checked).toBe(false);
    expect(entree('case-estSms').disabled).toBe(true);
    expect(entree('champ-mailUser').disabled).toBe(false);
    expect(asterisque('mailUser')).toBe(true);
    expect(entree('champ-phoneUser').disabled).toBe(true);
    expect(messagesAffiches()).toEqual([]);
    await sauvegarder();
    expect(toasts.at(-1)).toMatchObject({ genre: 'error', texte: 'Certains champs obligatoires ne sont pas renseignés.' });
    expect(messagesAffiches()).toEqual(
      expect.arrayContaining(['Le prénom est obligatoire', 'Le nom est obligatoire', "L'email est obligatoire", 'La signature est obligatoire']),
    );
    expect(store.state.application.configurationSignature).toBeNull();
  });
});

describe('conditional fields', () => {
  it('unticking mail disables the field, drops its asterisk and message, shows the notice, and saves without a contact means', async () => {
    store.commit('application/setConfigurationSignature', { prenomUser: 'Jean', nomUser: 'Dupont', choix: 3, imageSignatureBase64: PNG });
    await monter();
    await sauvegarder();
    expect(messagesAffiches()).toEqual(["L'email est obligatoire"]);
    expect(dansLaPage('[data-test="aucun-moyen-contact"]')).toBeNull();
    entree('case-estMail').click();
    await laisserAfficher();
    expect(entree('champ-mailUser').disabled).toBe(true);
    expect(asterisque('mailUser')).toBe(false);
    expect(messagesAffiches()).toEqual([]);
    expect(dansLaPage('[data-test="aucun-moyen-contact"]')?.textContent).toContain('Aucun moyen de contact');
    await sauvegarder();
    expect(toasts.at(-1)).toMatchObject({ genre: 'success' });
    expect(store.state.application.configurationSignature).toMatchObject({ estMail: false, estSms: false, prenomUser: 'Jean' });
  });

  it('ticking the legal entity box makes name and registration number mandatory at once', async () => {
    await monter();
    expect(asterisque('denomination')).toBe(false);
    entree('case-personneMorale').click();
    await laisserAfficher();
    expect(asterisque('denomination')).toBe(true);
    expect(asterisque('siren')).toBe(true);
    expect(messagesAffiches()).toEqual(
      expect.arrayContaining(["L'organisation / Raison sociale est obligatoire", "Le numéro d'enregistrement national est obligatoire"]),
    );
  });
});

describe('the saved record', () => {
  it('without contact means opens with mail ticked, and the state keeps lacking them until saved; the commit is a copy', async () => {
    const enregistre: ConfigurationSignature = { prenomUser: 'Jean', nomUser: 'Dupont', mailUser: 'j@d.fr', choix: 3, imageSignatureBase64: PNG };
    store.commit('application/setConfigurationSignature', enregistre);
    await monter();
    expect(entree('case-estMail').checked).toBe(true);
    expect(store.state.application.configurationSignature).not.toHaveProperty('estMail');
    await saisir('locationUser', 'Paris');
    expect(store.state.application.configurationSignature).not.toHaveProperty('locationUser');
    await sauvegarder();
    const apres = store.state.application.configurationSignature!;
    expect(apres).toMatchObject({ estMail: true, estSms: false, locationUser: 'Paris' });
    expect(apres).not.toBe(enregistre);
    await saisir('locationUser', 'Lyon');
    expect(store.state.application.configurationSignature!.locationUser).toBe('Paris');
  });

  it('with an image shows it and the reset button; after a reset the input is back and saving fails', async () => {
    store.commit('application/setConfigurationSignature', { prenomUser: 'Jean', nomUser: 'Dupont', estMail: false, choix: 3, imageSignatureBase64: PNG });
    await monter();
    expect(dansLaPage<HTMLImageElement>('[data-test="image-signature"]')!.getAttribute('src')).toBe(PNG);
    expect(dansLaPage('[data-test="champ-image"]')).toBeNull();
    dansLaPage<HTMLButtonElement>('[data-test="reinitialiser"]')!.click();
    await laisserAfficher();
    expect(dansLaPage('[data-test="champ-image"]')).not.toBeNull();
    expect(dansLaPage('[data-test="reinitialiser"]')).toBeNull();
    await sauvegarder();
    expect(toasts.at(-1)).toMatchObject({ genre: 'error' });
    expect(messagesAffiches()).toEqual(['La signature est obligatoire']);
    expect(store.state.application.configurationSignature!.imageSignatureBase64).toBe(PNG);
  });
});

it('an imported PNG becomes a data URL with choice 3, and the record then saves', async () => {
  await monter();
  await saisir('prenomUser', 'Jean');
  await saisir('nomUser', 'Dupont');
  await saisir('mailUser', 'j@d.fr');
  const octets = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const input = entree('champ-image');
  Object.defineProperty(input, 'files', { value: [new File([octets], 's.png', { type: 'image/png' })], configurable: true });
  input.dispatchEvent(new Event('change'));
  await laisserAfficher(50);
  expect(dansLaPage<HTMLImageElement>('[data-test="image-signature"]')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw==');
  await sauvegarder();
  expect(store.state.application.configurationSignature).toMatchObject({ choix: 3, imageSignatureBase64: 'data:image/png;base64,iVBORw==' });
  expect(dansLaPage('[data-test="apercu-signataire"]')!.textContent).toBe('Jean DUPONT');
});

it.each<[ConfigurationSignature, string]>([
  [{ prenomUser: 'Jean' }, ''],
  [{ nomUser: 'Dupont' }, ''],
  [{ prenomUser: 'Jean', nomUser: 'du Pont' }, 'Jean DU PONT'],
])('signer name of %j is "%s"', (c, attendu) => {
  expect(nomDuSignataire(c)).toBe(attendu);
});

it('writes the time on two digits, 24-hour clock', () => {
  expect(heureEcrite(new Date(2026, 0, 5, 7, 3, 9))).toBe('05/01/2026 07:03:09');
  expect(heureEcrite(new Date(2026, 11, 31, 23, 59, 1))).toBe('31/12/2026 23:59:01');
});
