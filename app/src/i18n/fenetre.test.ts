// @vitest-environment happy-dom
// The window starts with French (and the stored language) only; another
// language is read when preloaded or chosen, and the last choice is the one shown.
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installerSysteme } from '@/app/core/service/systeme';
import { utiliserLangueChoisie } from '@/app/shared/composables/langue';
import { catalogues } from '.';
import { creerI18nAvec } from './creer';
import { cataloguesDuDemarrage, chargerLangue, prechargerLangues, suivreLaLangue } from './fenetre';

const ecrits: unknown[] = [];
installerSysteme({ reglages: { ecrire: (r: unknown) => (ecrits.push(r), Promise.resolve()) } } as never);

afterEach(() => {
  // Emptied in place, because the system installed above keeps pushing to this same array.
  ecrits.length = 0;
});

describe('catalogues of the window', () => {
  it('a start reads French and its own language only, the same trees as the full catalogues', async () => {
    const tous = catalogues();
    // The whole record is compared, so a language read without need would fail here as an extra
    // key.
    expect(await cataloguesDuDemarrage('fr')).toEqual({ fr: tous.fr });
    expect(await cataloguesDuDemarrage('de')).toEqual({ fr: tous.fr, de: tous.de });
  });

  it('reads a language once, however many ask, and preloads every other one', async () => {
    const i18n = creerI18nAvec('fr', await cataloguesDuDemarrage('fr'));
    const poser = vi.spyOn(i18n.global, 'setLocaleMessage');
    // The second call comes before the first import has settled, so it must get the promise
    // already under way instead of putting the messages in twice.
    await Promise.all([chargerLangue(i18n.global, 'en'), chargerLangue(i18n.global, 'en')]);
    expect(poser).toHaveBeenCalledTimes(1);
    await prechargerLangues(i18n.global);
    expect([...i18n.global.availableLocales].sort()).toEqual(['de', 'en', 'fr']);
    // One call for `en` above and one for `de` here: French was there from the start, and a
    // language already available is skipped.
    expect(poser).toHaveBeenCalledTimes(2);
    expect(i18n.global.t('accessibilite.menu', {}, { locale: 'de' })).toBe((catalogues().de.accessibilite as Record<string, string>).menu);
  });

  it('a switch to a language not read yet shows it once read; a later choice wins over an earlier one still on its way', async () => {
    const i18n = creerI18nAvec('fr', await cataloguesDuDemarrage('fr'));
    let langue: ReturnType<typeof utiliserLangueChoisie> | null = null;
    // The composable has to run inside the `setup` of a component that has the i18n plugin. The
    // comma expression passes its result out to the test and still returns the render function.
    mount(defineComponent({ setup: () => ((langue = utiliserLangueChoisie()), () => h('p', i18n.global.t('accessibilite.menu'))) }), { global: { plugins: [i18n] } });
    const choix = langue as unknown as ReturnType<typeof utiliserLangueChoisie>;
    // `en` still has to be read while `fr` is already there, so the second choice takes effect
    // before the first one's catalogue arrives.
    choix.value = 'en';
    choix.value = 'fr';
    expect(choix.value).toBe('fr');
    await flushPromises();
    // Waits for the pending imports; the flush that follows lets the handlers chained to them and
    // the rendering run.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(choix.value).toBe('fr');
    // The overtaken choice of `en` leaves no write behind, not even a passing one.
    expect(ecrits).toEqual([{ locale: 'fr' }]);
    choix.value = 'de';
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(choix.value).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    expect(ecrits).toEqual([{ locale: 'fr' }, { locale: 'de' }]);
    // Read now: the next switch back is immediate.
    choix.value = 'en';
    await vi.dynamicImportSettled();
    await flushPromises();
    choix.value = 'de';
    // Checked with no wait after the assignment: a language already read must apply at once.
    expect(choix.value).toBe('de');
  });
});

describe('a language set on the i18n itself', () => {
  it('has its catalogue read, and its texts shown', async () => {
    const i18n = creerI18nAvec('fr', await cataloguesDuDemarrage('fr'));
    suivreLaLangue(i18n.global, () => undefined);
    const vue = mount(defineComponent({ setup: () => () => h('p', i18n.global.t('accessibilite.menu')) }), { global: { plugins: [i18n] } });
    // Set directly, past the selector. With no fallback, the key itself would show until the
    // catalogue is in, so the text expected below proves both the read and the redraw.
    i18n.global.locale.value = 'de';
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(vue.text()).toBe((catalogues().de.accessibilite as Record<string, string>).menu);
  });
});
