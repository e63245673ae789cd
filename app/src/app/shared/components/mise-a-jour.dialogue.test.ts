// @vitest-environment happy-dom
// The update boxes and the progress of a download the user asked for.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReponseBoiteMiseAJour } from '@/contract/types';
import { catalogues, creerI18n, type Langue } from '@/i18n';
import { creerVuetify } from '@/index/vuetify';
import { EvenementsSysteme, evenementsSysteme, installerSysteme } from '../../core/service/systeme';
import type { Systeme } from '@/contract/systeme.contract';
import MiseAJourDialogue from './mise-a-jour.dialogue.vue';

// happy-dom has no visual viewport, which the screen kit's overlays measure.
if (!('visualViewport' in window)) {
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: Object.assign(new EventTarget(), { width: 1366, height: 768, scale: 1, offsetLeft: 0, offsetTop: 0, pageLeft: 0, pageTop: 0 }),
  });
}

/**
 * Kept outside the tests so that afterEach can unmount even after a failed assertion. Null means
 * there is nothing left to unmount.
 */
let wrapper: VueWrapper | null = null;

async function monter(langue: Langue = 'fr'): Promise<void> {
  wrapper = mount(MiseAJourDialogue, { attachTo: document.body, global: { plugins: [creerI18n(langue), creerVuetify()] } });
  await laisser();
}

/**
 * Flushing promises does not wait for real time, so 20 ms are added for a box to open or close
 * before the next look.
 */
async function laisser(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 20));
}

/**
 * Searches the whole body, because a dialog is drawn outside the wrapper's own element.
 */
const $ = (selecteur: string) => document.body.querySelector<HTMLElement>(selecteur);
/**
 * Null means the element is absent and an empty string that it has no text, so the two cases fail
 * differently.
 */
const texte = (selecteur: string) => $(selecteur)?.textContent?.trim() ?? null;

// Every test gets its own event hub, so no handler or request crosses from one to the next. The
// system itself is an empty object: a test that needs one of its methods has to supply it.
beforeEach(() => installerSysteme({} as Systeme, new EvenementsSysteme()));
// Unmounting comes before the body is emptied, so the component takes down its own nodes while
// they are still in place.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * The promise settles only once the box is answered. A test therefore keeps it, lets the box open,
 * acts on it, and awaits last; awaiting it at the call would block before any button could be
 * pressed.
 */
function demander(boite: Parameters<EvenementsSysteme['demander']>[1]): Promise<ReponseBoiteMiseAJour> {
  return evenementsSysteme().demander('mise-a-jour.boite', boite) as Promise<ReponseBoiteMiseAJour>;
}

describe('the update boxes', () => {
  it('offers the download with the Part texts and answers with the button chosen', async () => {
    await monter();
    const reponse = demander({ boite: 'telechargement', version: '1.9.0' });
    await laisser();
    expect(texte('[data-test="mise-a-jour-titre"]')).toBe("Mise à jour de l'application");
    expect(texte('[data-test="mise-a-jour-message"]')).toBe('La nouvelle version 1.9.0 est disponible.');
    expect(texte('[data-test="mise-a-jour-reporter"]')).toBe('Reporter');
    $('[data-test="mise-a-jour-telecharger"]')!.click();
    expect(await reponse).toBe('telecharger');
    await laisser();
    // The answer can arrive before the box has gone from the page, hence the wait just before this
    // check.
    expect($('[data-test="mise-a-jour-titre"]')).toBeNull();
  });

  it('the restart box has the one button "Redémarrer" and shows the release notes as text', async () => {
    await monter();
    // The message carries an img and a b tag. Rendered as markup they would become elements, which
    // the first check looks for; rendered as text, the literal "<img src=x" stays in textContent,
    // which the second one finds.
    const reponse = demander({ boite: 'redemarrage', message: '<img src=x onerror="window.pris=1">Notes\n<b>gras</b>' });
    await laisser();
    const message = $('[data-test="mise-a-jour-message"]')!;
    expect(message.querySelector('img, b')).toBeNull();
    expect(message.textContent).toContain('<img src=x');
    expect(texte('[data-test="mise-a-jour-detail"]')).toBe(
      "Une nouvelle version a été téléchargée. Redémarrez l'application pour appliquer les mises à jour.",
    );
    expect(document.body.querySelectorAll('.v-card-actions .v-btn')).toHaveLength(1);
    $('[data-test="mise-a-jour-redemarrer"]')!.click();
    expect(await reponse).toBe('redemarrer');
  });

  it('a box closed otherwise, or left open when the page goes, answers "fermee"', async () => {
    await monter();
    const fermee = demander({ boite: 'telechargement', version: '1.9.0' });
    await laisser();
    document.body.querySelector('.v-overlay__scrim')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.body.querySelector('.v-overlay__scrim')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await laisser();
    // This second box is never touched: unmounting the component has to settle its promise, or the
    // await at the end would hang until the test times out.
    const laissee = demander({ boite: 'redemarrage', message: '' });
    await laisser();
    wrapper!.unmount();
    // Cleared because the test has unmounted the component itself; afterEach would otherwise do it
    // a second time.
    wrapper = null;
    expect(await Promise.race([fermee, laissee])).toBe('fermee');
    expect(await laissee).toBe('fermee');
  });
});

describe('a download that the user asked for', () => {
  it('shows its progress, then the refusal of a file that does not match', async () => {
    await monter('en');
    await evenementsSysteme().emettre('mise-a-jour', { etat: 'progression', pourcentage: 42 });
    await laisser();
    expect(texte('[data-test="mise-a-jour-progression"]')).toContain('Downloading the update: 42 %');
    // The failure reaches the same mounted component that was showing 42 %, so this covers the
    // change from progress to refusal and not a fresh start.
    await evenementsSysteme().emettre('mise-a-jour', { etat: 'echec', motif: 'empreinte' });
    await laisser();
    expect(texte('[data-test="mise-a-jour-echec"]')).toContain('does not match the announced version');
  });
});

it('every French text of the update has its English and German', () => {
  const { fr, en, de } = catalogues();
  // Flattens a catalogue into dotted paths, going down until a value is a string. With the prefix
  // "mise-a-jour.", { a: { b: "x" } } gives ["mise-a-jour.a.b"].
  const cles = (arbre: unknown, prefixe = ''): string[] =>
    Object.entries(arbre as Record<string, unknown>).flatMap(([c, v]) => (typeof v === 'string' ? [prefixe + c] : cles(v, `${prefixe}${c}.`)));
  const attendues = cles(fr['mise-a-jour'], 'mise-a-jour.');
  // The lists are compared whole and in order: a missing key, an extra key or the same keys in
  // another order all fail.
  expect(cles(en['mise-a-jour'], 'mise-a-jour.')).toEqual(attendues);
  expect(cles(de['mise-a-jour'], 'mise-a-jour.')).toEqual(attendues);
});
