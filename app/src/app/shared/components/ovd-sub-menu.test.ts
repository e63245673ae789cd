// @vitest-environment happy-dom
// A drawer block: where its items lead (resumed or new local sessions, tasks),
// the one-time warnings, the highlight that follows the route, badges and dates.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import type { Store } from 'vuex';
import { creerRouteur } from '@/router';
import { creerStore } from '../../store';
import { PREMIERE_ETAPE } from '../../core/model/signature.model';
import { installerSystemeDeTest, type SystemeDeTest } from '../../core/service/systeme-memoire.testing';
import { systeme as systemeCourant } from '../../core/service/systeme';
import type { EtatRacine } from '../../store/etat-racine';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant, toutDansLaPage } from './monter-composant.testing';
import OvdSubMenu from './ovd-sub-menu.vue';
import type { EntreeMenu } from './sub-menu.utils';

/**
 * Drives a drawer block with the real store and a real router on a memory history, and judges most
 * clicks by the path the router ends on. Each test starts with a new test system, store and router
 * on /ovd-home, so acknowledgements, sessions and paths do not carry over. Sessions and tasks are
 * put in place before the block is mounted, through commits or props. The helper cliquer then
 * clicks an item and waits, so that the path can be read right after it.
 */
const SIGNATURE: EntreeMenu = { id: 'ovd-signature', router: 'ovd-signature', title: 'secondary-application.items.signature', icon: 'verified', randomId: true };
const SCANNEE: EntreeMenu = {
  id: 'ovd-signature-scannee',
  router: 'ovd-signature-scannee',
  title: 'extra-application.items.signature-scannee',
  icon: 'verified',
  randomId: true,
  alert: 'extra-application.items.signature-scannee-alert',
};
/**
 * Its id equals its router and it has no randomId, so it leads to the bare path
 * /ovd-configuration. Other tests also use it as a place to go away to.
 */
const PROXY: EntreeMenu = { id: 'ovd-configuration', router: 'ovd-configuration', title: 'configuration-application.items.configuration', icon: 'build' };

let router: Router;
let store: Store<EtatRacine>;
let systeme: SystemeDeTest;
/**
 * Asks for the current system at each call, because a new one is installed before each test.
 */
const acquittees = () => systemeCourant().alertes.lire();

// The screens load when first opened: loaded once here, a click's navigation ends within the wait.
beforeAll(async () => {
  // This router serves only to list the routes. A component that is a function is a lazy loader
  // and gets called; anything else passes through Promise.all as it is. Modules are cached once
  // imported, so the routers made later find the screens loaded.
  const routes = creerRouteur(createMemoryHistory()).getRoutes();
  await Promise.all(routes.map((r) => r.components?.default).map((c) => (typeof c === 'function' ? (c as () => Promise<unknown>)() : c)));
});

beforeEach(async () => {
  systeme = installerSystemeDeTest();
  store = creerStore();
  router = creerRouteur(createMemoryHistory());
  // Done before any mount, so that the block is created on a known path, one that highlights none
  // of the items above.
  await router.push('/ovd-home');
});
afterEach(demonterTout);

/**
 * autres is spread last and can therefore replace items, as the test with thousands of tasks does
 * to pass the state's own array.
 */
async function monter(items: EntreeMenu[], autres: Record<string, unknown> = {}) {
  const wrapper = await monterComposant(OvdSubMenu, { props: { title: '<b>Bloc</b>', description: 'Description', items, ...autres }, plugins: [store, router] });
  return wrapper;
}

/**
 * The navigation ends some time after the click; without the wait, a test would read the path it
 * came from.
 */
async function cliquer(id: string): Promise<void> {
  dansLaPage<HTMLElement>(`[data-test="menu-${id}"]`)!.click();
  await laisserAfficher(50);
}

/** Starts a signature session of a journey and moves it `pas` steps past its first. */
function sessionSignature(id: string, parcours: string, pas: number): void {
  // The session is created first because the next two commits address it by its id.
  store.commit('signature/init', { sessionId: id, parametresLancement: {} });
  store.commit('signature/setParcours', { sessionId: id, parcours });
  store.commit('signature/setStep', { sessionId: id, step: PREMIERE_ETAPE + pas });
}

describe('the items of local journeys', () => {
  it('resume the session of the journey that is past its first step', async () => {
    sessionSignature('local-abc', 'ovd-signature', 1);
    await monter([SIGNATURE]);
    await cliquer('ovd-signature');
    expect(router.currentRoute.value.fullPath).toBe('/ovd-signature/local-abc');
  });

  // The preparers are functions because the store does not exist yet when this table is built;
  // they run inside the test, after the hook has made it.
  it.each([
    ['no session at all', () => undefined],
    ['a session still on its first step', () => sessionSignature('local-premier', 'ovd-signature', 0)],
    ['a session of another journey', () => sessionSignature('local-autre', 'ovd-signature-volee', 2)],
  ])('open a new local id with %s, a new one at each click', async (_cas, preparer) => {
    preparer();
    await monter([SIGNATURE, PROXY]);
    await cliquer('ovd-signature');
    const premier = router.currentRoute.value.fullPath;
    expect(premier).toMatch(/^\/ovd-signature\/local-[A-Za-z0-9]{10}$/);
    // Leaving first is necessary: a click on the item that is still highlighted would only remove
    // the highlight and open nothing.
    await cliquer('ovd-configuration');
    await cliquer('ovd-signature');
    expect(router.currentRoute.value.fullPath).toMatch(/^\/ovd-signature\/local-[A-Za-z0-9]{10}$/);
    expect(router.currentRoute.value.fullPath).not.toBe(premier);
  });
});

describe('a warned item', () => {
  const texteAlerte = "Attention : la réglementation sur les marchés publics n'autorise pas la signature scannée ( = signature simple).";

  it('asks first; "Annuler" opens and stores nothing; ticked "Confirmer" stores the acknowledgement, and the next click opens at once', async () => {
    await monter([SCANNEE]);
    await cliquer('ovd-signature-scannee');
    expect(dansLaPage('[data-test="menu-alerte-texte"]')?.textContent).toBe(texteAlerte);
    // Every navigation asked from here on, at its start: a lazily loaded screen cannot hide one behind its loading.
    const navigations: string[] = [];
    // The guard returns nothing, so it records each navigation without blocking it. beforeEach
    // gives back the function that removes it, called once the cancelled box has been checked.
    const oublierGarde = router.beforeEach((vers) => {
      navigations.push(vers.fullPath);
    });
    dansLaPage<HTMLElement>('[data-test="menu-alerte-annuler"] ')!.click();
    await flushPromises();
    expect(await acquittees()).toEqual([]);
    // The test's own navigation comes first: the cancelled box asked for none before it.
    await router.push('/ovd-configuration');
    oublierGarde();
    expect(navigations).toEqual(['/ovd-configuration']);
    await laisserAfficher();
    await cliquer('ovd-signature-scannee');
    dansLaPage<HTMLInputElement>('[data-test="menu-alerte-cocher"] input')!.click();
    await laisserAfficher();
    dansLaPage<HTMLElement>('[data-test="menu-alerte-confirmer"]')!.click();
    await laisserAfficher(50);
    expect(router.currentRoute.value.fullPath).toMatch(/^\/ovd-signature-scannee\/local-/);
    // The acknowledgement is stored under the item's id, the same value that alerteAcquittee looks
    // for at the next click.
    expect(await acquittees()).toEqual(['ovd-signature-scannee']);
    expect(systeme.appels).toContain('alertes.acquitter');

    // Back to a path that does not highlight the item, otherwise the next click would only take
    // the highlight off.
    await router.push('/ovd-home');
    await laisserAfficher(300);
    await cliquer('ovd-signature-scannee');
    // No button of the box was clicked this time, so reaching the screen shows that the stored
    // acknowledgement was enough.
    expect(router.currentRoute.value.fullPath).toMatch(/^\/ovd-signature-scannee\/local-/);
  });

  it('opens with the box unticked, even after an Escape left it ticked', async () => {
    await monter([SCANNEE]);
    await cliquer('ovd-signature-scannee');
    dansLaPage<HTMLInputElement>('[data-test="menu-alerte-cocher"] input')!.click();
    await laisserAfficher();
    // Escape goes to the document and then to the focused element, so closing the box does not
    // depend on where the focus happens to be.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await laisserAfficher(300);
    expect(router.currentRoute.value.fullPath).toBe('/ovd-home');
    // The highlight stays: a second click on it would only remove it.
    await cliquer('ovd-signature-scannee');
    // The first click took the highlight off; this one opens the box again.
    await cliquer('ovd-signature-scannee');
    expect(dansLaPage<HTMLInputElement>('[data-test="menu-alerte-cocher"] input')!.checked).toBe(false);
  });
});

describe('running tasks', () => {
  // extra comes last, so a case can override the defaults, such as isLoading.
  const tache = (id: string, extra: Partial<EntreeMenu>): EntreeMenu => ({
    id,
    router: 'ovd-dual-key',
    title: 'main-application.items.dual-key',
    icon: 'vpn_key',
    withBadge: true,
    isLoading: false,
    ...extra,
  });

  // A running task shows the spinner whatever its status, even "success". "annule" shares the
  // badge of "error", while "stopped" has its own.
  it.each([
    [{ isLoading: true, status: 'success' }, 'menu-spinner'],
    [{ status: 'success' }, 'menu-badge-succes'],
    [{ status: 'error' }, 'menu-badge-echec'],
    [{ status: 'annule' }, 'menu-badge-echec'],
    [{ status: 'stopped' }, 'menu-badge-arret'],
    [{ status: 'en-attente' }, 'menu-badge-attente'],
  ])('show %o as %s', async (etat, attendu) => {
    await monter([tache('S1', etat)]);
    // All five marks are checked, so a second one beside the expected mark fails too. The mark's
    // name is passed as the message, to tell which one was wrong.
    for (const marque of ['menu-spinner', 'menu-badge-succes', 'menu-badge-echec', 'menu-badge-arret', 'menu-badge-attente']) {
      expect(dansLaPage(`[data-test="${marque}"]`) !== null, marque).toBe(marque === attendu);
    }
  });

  it('open their path, stay highlighted on it, and show only the dates they have', async () => {
    // Months count from zero, so 11 is December. The 5 minutes and 3 seconds must come out padded,
    // as 19:05:03.
    const debut = new Date(2026, 11, 25, 19, 5, 3);
    await monter([tache('S1', { startAt: debut }), tache('S2', { startAt: debut, endAt: new Date(2026, 11, 25, 19, 6, 0) })]);
    expect(toutDansLaPage('[data-test="menu-S1"] [data-test="menu-debut"]').map((e) => e.textContent?.trim())).toEqual([
      'Début : 25/12/2026 - 19:05:03',
    ]);
    expect(dansLaPage('[data-test="menu-S1"] [data-test="menu-fin"]')).toBeNull();
    expect(dansLaPage('[data-test="menu-S2"] [data-test="menu-fin"]')?.textContent?.trim()).toBe('Fin : 25/12/2026 - 19:06:00');
    await cliquer('S1');
    // The id differs from the router, so getLocation joins the two: "ovd-dual-key" and "S1" give
    // /ovd-dual-key/S1. The highlight then needs exactly this path, as the task has no randomId.
    expect(router.currentRoute.value.fullPath).toBe('/ovd-dual-key/S1');
    expect(dansLaPage('[data-test="menu-S1"]')!.classList.contains('v-list-item--active')).toBe(true);
  });
});

describe('thousands of running tasks from the state', () => {
  it('draw only a window of them, and follow adds, status changes and closes in place', async () => {
    const ajouter = (id: string) =>
      store.commit('application/addActiveItem', { id, router: 'ovd-dual-key', title: 'main-application.items.dual-key', icon: 'vpn_key', data: {}, badgeColor: 'primary', withBadge: true, isLoading: true, status: null });
    for (let i = 0; i < 2000; i++) ajouter(`T${i}`);
    const etat = store.state.application;
    // The state's own array is passed, so the commits made below reach the mounted block without
    // new props.
    await monter([], { items: etat.itemsActive });
    const dessinees = () => toutDansLaPage('[data-test^="menu-T"]').length;
    // The lower bound matters as well: a list that drew nothing would pass the upper one.
    expect(dessinees()).toBeGreaterThan(0);
    expect(dessinees()).toBeLessThan(100);

    // The order counts. T0 was added as loading, so its success badge also requires that the
    // status change ends the loading. Adding T0 again afterwards, as loading and without status,
    // must change nothing: a replacement would bring the spinner back.
    store.commit('application/setItemStatus', { id: 'T0', status: 'success' });
    store.commit('application/closeItem', 'T1');
    ajouter('T0');
    await laisserAfficher(20);
    expect(dansLaPage('[data-test="menu-T0"] [data-test="menu-badge-succes"]')).not.toBeNull();
    expect(dansLaPage('[data-test="menu-T1"]')).toBeNull();
    expect(etat.itemsActive.map((i) => i.id).slice(0, 3)).toEqual(['T0', 'T2', 'T3']);
    // 2000 tasks less the closed T1 make 1999; the repeated T0 adds none.
    expect(etat.itemsActive).toHaveLength(1999);
    // A Map is read in insertion order, so this checks that the map and the array hold the very
    // same objects at the same positions after the add, the change and the close.
    expect([...etat.itemsActiveMap.values()].every((item, i) => item === etat.itemsActive[i])).toBe(true);
  });
});

describe('the highlight', () => {
  // An item with randomId matches on its path followed by a slash.
  // "/ovd-signature-scannee/local-x" starts with "/ovd-signature" but not with "/ovd-signature/",
  // and the bare path has no slash after it, so neither highlights the item.
  it.each([
    ['/ovd-signature/local-x', true],
    ['/ovd-signature-scannee/local-x', false],
    ['/ovd-signature', false],
  ])('of the signature item on %s: %s, from the block’s creation', async (chemin, actif) => {
    // A rejected navigation is ignored here; the check bears on the highlight, whatever path the
    // router is left on.
    await router.push(chemin).catch(() => undefined);
    await monter([SIGNATURE]);
    expect(dansLaPage('[data-test="menu-ovd-signature"]')!.classList.contains('v-list-item--active')).toBe(actif);
  });

  it('is removed by a click on the highlighted item, which opens nothing', async () => {
    await router.push('/ovd-configuration');
    await monter([PROXY]);
    await cliquer('ovd-configuration');
    expect(dansLaPage('[data-test="menu-ovd-configuration"]')!.classList.contains('v-list-item--active')).toBe(false);
    // The path is unchanged: the highlight can be off while its screen is still open.
    expect(router.currentRoute.value.fullPath).toBe('/ovd-configuration');
  });
});

it('shows its no-item text, title and description when given no item', async () => {
  await monter([], { noItemMessage: 'distant-treatment.no-item-message' });
  expect(dansLaPage('[data-test="menu-vide"]')?.textContent).toBe("Aucun traitement distant n'est actuellement en cours d'exécution.");
  // Compared through innerHTML, where escaped tags would read as entities: the block's title is
  // rendered as markup.
  expect(dansLaPage('[data-test="bloc-titre-titre"]')?.innerHTML).toBe('<b>Bloc</b>');
  expect(dansLaPage('[data-test="bloc-titre-description"]')?.textContent).toBe('Description');
});
