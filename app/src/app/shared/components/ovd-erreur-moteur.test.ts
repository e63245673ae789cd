// @vitest-environment happy-dom
// The engine error screen says what stopped and offers what will happen: a
// relaunch after an interruption, nothing after a failed start.
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { ErreurMoteur } from '@/contract/types';
import { creerI18n, type Langue } from '@/i18n';
import { creerVuetify } from '@/index/vuetify';
import OvdErreurMoteur from './ovd-erreur-moteur.vue';

/**
 * Mounts the error screen with the real translations and Vuetify, and reads its texts by their
 * data-test markers. The two sample errors feed all the tests, one that can be relaunched and one
 * that cannot. The last mounted wrapper is kept here so that the hook can unmount and clear it
 * after each test.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

const INTERRUPTION: ErreurMoteur = { section: 'moteur-arrete', cause: 'interruption', detail: 'signal SIGKILL', relancable: true };
const ECHEC: ErreurMoteur = { section: 'launch-error', cause: 'runtime-absent', detail: 'ENOENT', relancable: false };

/**
 * Each mount gets its own i18n and Vuetify instances, so the language of one case does not reach
 * the next. relanceEnCours is a prop: the parent says that a relaunch is running, not the screen
 * itself.
 */
function monter(erreur: ErreurMoteur, langue: Langue = 'fr', relanceEnCours = false): VueWrapper {
  wrapper = mount(OvdErreurMoteur, { props: { erreur, relanceEnCours }, global: { plugins: [creerI18n(langue), creerVuetify()] } });
  return wrapper;
}
const texte = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text();

describe('an interruption after readiness', () => {
  it.each([
    ['fr', "Le service de signature s'est interrompu", "Le composant qui donne à l'application l'accès à vos certificats s'est arrêté de façon inattendue.", 'Relancer le service'],
    ['en', 'The signature service stopped', 'The component that gives the application access to your certificates stopped unexpectedly.', 'Restart the service'],
    ['de', 'Der Signaturdienst wurde unterbrochen', 'Die Komponente, die der Anwendung den Zugriff auf Ihre Zertifikate gibt, wurde unerwartet beendet.', 'Dienst neu starten'],
  ] as const)('in %s: title, cause, relaunch, support and detail, and nothing more', (langue, titre, debutCause, relancer) => {
    const w = monter(INTERRUPTION, langue);
    expect(texte(w, 'erreur-moteur-titre')).toBe(titre);
    // Only the start is compared, so the paragraph may go on after this sentence.
    expect(texte(w, 'erreur-moteur-cause').startsWith(debutCause)).toBe(true);
    expect(texte(w, 'erreur-moteur-relancer')).toBe(relancer);
    expect(texte(w, 'erreur-moteur-detail')).toBe('signal SIGKILL');
    // Title, cause, support and detail: no paragraph about running tasks or what they will do.
    expect(w.findAll('p')).toHaveLength(3);
    // With the paragraph count above, this fails as soon as another block of text is added, which
    // the lookups by marker would not notice.
    expect(w.findAll('pre')).toHaveLength(1);
  });

  it('disables the relaunch and says so while it runs, and emits the request once clicked', async () => {
    const w = monter(INTERRUPTION);
    await w.find('[data-test="erreur-moteur-relancer"]').trigger('click');
    expect(w.emitted('relancer')).toHaveLength(1);
    const enCours = monter(INTERRUPTION, 'fr', true);
    expect(texte(enCours, 'erreur-moteur-relancer')).toBe('Relancement en cours...');
    // A disabled button carries the attribute with an empty string, which is falsy, so the check
    // is on its presence.
    expect(enCours.find('[data-test="erreur-moteur-relancer"]').attributes('disabled')).toBeDefined();
  });
});

it('a failed start offers no relaunch', () => {
  const w = monter(ECHEC);
  expect(texte(w, 'erreur-moteur-titre')).toBe("L'application n'a pas pu démarrer");
  expect(texte(w, 'erreur-moteur-cause')).toBe("Le moteur Java embarqué est introuvable : l'installation est incomplète.");
  // The button must be absent, not merely disabled as it is during a relaunch.
  expect(w.find('[data-test="erreur-moteur-relancer"]').exists()).toBe(false);
});
