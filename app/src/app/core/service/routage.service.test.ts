// @vitest-environment happy-dom
// The road of a launch request: deep links parsed as texts, held until
// readiness, launch data, menu item and path.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import type { Store } from 'vuex';
import { LANCEMENT_REFUSE_TROP_DE_TACHES, TACHES_OUVERTES_MAX } from '@/contract/systeme.contract';
import type { DonneesLancement } from '@/contract/types';
import { creerRouteur } from '@/router';
import { creerStore } from '../../store';
import type { EtatRacine } from '../../store/etat-racine';
import { AppId } from '../enum/app-id.enum';
import type { LaunchRequest } from '../model/launch-request.model';
import { MAX_DEMANDES_EN_ATTENTE, lireLienProfond, startCallFromNavigatorListener, type Routage } from './routage.service';
import { installerSystemeDeTest, type SystemeDeTest } from './systeme-memoire.testing';
import { commit } from '../../store/typage';

/**
 * "local-" followed by a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID_LOCAL = /^local-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The parser is tested alone here, without store or router. A known feature gives `appParam`
// beside the data; an unknown one, or one that links may not start, keeps its data but gets no
// `appParam`, and that absence is what later stops the routing.
describe('deep links', () => {
  // In the second case `x=1=2` has two equals signs and is dropped, as are the empty pieces
  // between and after the ampersands; `vide=` keeps an empty value and `=anonyme` an empty name.
  // The second `appId` replaces the first, so the feature is SIGNATURE_EN_LIGNE. `a%20b+c` stays
  // undecoded.
  it.each<[string, unknown, LaunchRequest | null]>([
    [
      'an option argument, then a link of the scheme',
      ['--hidden', 'ruvodev://open?appId=DUAL_KEY&sessionId=S1&estCleChiffrementSecours=true'],
      { appParam: AppId.DUAL_KEY, data: { appId: 'DUAL_KEY', sessionId: 'S1', estCleChiffrementSecours: 'true' } },
    ],
    [
      'values as written, malformed pieces dropped, the last of a name kept',
      ['ruvo://x?appId=DUAL_KEY&titre=a%20b+c&x=1=2&&appId=SIGNATURE_EN_LIGNE&vide=&=anonyme&'],
      { appParam: AppId.SIGNATURE_EN_LIGNE, data: { appId: 'SIGNATURE_EN_LIGNE', titre: 'a%20b+c', vide: '', '': 'anonyme' } },
    ],
    ['a link without "?" nor "="', ['ruvo://open/path'], { data: {} }],
    ['one text instead of a list', 'ruvo://?appId=DUAL_KEY', { appParam: AppId.DUAL_KEY, data: { appId: 'DUAL_KEY' } }],
    ['the first link only', ['ruvo://?a=1', 'ruvo://?a=2'], { data: { a: '1' } }],
    ['envelope downloads are started by the bridge only', ['ruvo://?appId=TELECHARGEMENT_PLIS'], { data: { appId: 'TELECHARGEMENT_PLIS' } }],
    ['an inherited name is no feature', ['ruvo://?appId=toString'], { data: { appId: 'toString' } }],
    ['no link among the arguments', ['--flag', 'https://example.test/?appId=DUAL_KEY'], null],
    ['an empty list', [], null],
    ['nothing', undefined, null],
  ])('%s', (_cas, args, attendu) => {
    // `toEqual` takes a missing `appParam` and an undefined one as the same, so the cases without
    // a feature list only `data`.
    expect(lireLienProfond(args)).toEqual(attendu);
  });

  // A plain assignment to `__proto__` goes through the inherited setter, which ignores a text: the
  // field would be lost without an error. Hence both checks, the prototype unchanged and the field
  // present as an own property.
  it('keeps "__proto__" as a plain field, not as the prototype', () => {
    const request = lireLienProfond(['ruvo://?__proto__=x&appId=DUAL_KEY']);
    expect(Object.getPrototypeOf(request?.data)).toBe(Object.prototype);
    expect(Object.hasOwn(request?.data ?? {}, '__proto__')).toBe(true);
  });
});

// Every test drives the real store and router through an in-memory system. A request comes in by
// the bridge event (`pousser`) or as a deep link (`goFromProtocolTo`), waits until `pret` marks
// the application ready, and is then judged by the menu items, the current path, the kept launch
// and the journal.
describe('routing of launch requests', () => {
  let systeme: SystemeDeTest;
  let store: Store<EtatRacine>;
  let router: Router;
  let initProxy: boolean;
  let routage: Routage;
  let actualites: number;

  beforeEach(async () => {
    systeme = installerSystemeDeTest();
    store = creerStore();
    // Memory history keeps the path inside the router, and each test starts from `/ovd-home`, so a
    // path still there at the end means that nothing was routed.
    router = creerRouteur(createMemoryHistory());
    await router.push('/ovd-home');
    initProxy = true;
    actualites = 0;
    routage = startCallFromNavigatorListener({
      store,
      router,
      // Passed as a function over the variable, so a test can change the answer after the listener
      // has started.
      initProxy: () => initProxy,
      evenements: systeme.evenements,
      memoriserLesActualites: () => {
        actualites += 1;
      },
    });
  });

  // Needed between tests: while a listener runs, a new start returns the running one, which would
  // still be tied to the previous test's store and router.
  afterEach(() => routage.arreter());

  /** As the main process pushes a bridge request; resolves once the listeners ran. */
  function pousser(data: DonneesLancement, headers: Record<string, string> = { origin: 'https://plateforme.example.test' }) {
    return systeme.evenements.emettre('run-local-application', { data, headers });
  }

  // Flushing the promises lets the reactions to readiness run, but does not wait for a lazily
  // loaded screen; a test that expects a path waits with `arriverA`.
  async function pret(): Promise<void> {
    commit(store, 'application/setReady', true);
    await flushPromises();
  }

  // A Map lists its entries in insertion order, so this array also shows the order in which the
  // tasks were opened.
  const items = () => [...store.state.application.itemsActiveMap.values()];
  const chemin = () => router.currentRoute.value.fullPath;
  /** Feature screens load lazily: the first import of a screen under load takes far longer than vi.waitFor's default second. */
  const ATTENTE_ECRAN = { timeout: 15_000, interval: 20 };
  const arriverA = (attendu: string) => vi.waitFor(() => expect(chemin()).toBe(attendu), ATTENTE_ECRAN);
  // For launches whose path holds a fresh UUID and so can't be named beforehand; the test reads
  // the path once it has left the home page.
  const quitterLAccueil = () => vi.waitFor(() => expect(chemin()).not.toBe('/ovd-home'), ATTENTE_ECRAN);

  it('routes a deep link once ready: launch data, menu item, path', async () => {
    await pret();
    await routage.goFromProtocolTo(['--x', 'ruvodev://open?appId=DUAL_KEY&sessionId=S1&estCleChiffrementSecours=true']);
    const data = { appId: 'DUAL_KEY', sessionId: 'S1', estCleChiffrementSecours: 'true' };
    // Two stores with different keys: the launch data go under the run name, one entry per screen,
    // while the menu item goes under the session id, one entry per task.
    expect(store.state.application.staticItemParams.get('ovd-dual-key')).toEqual(data);
    expect(items()).toMatchObject([
      { id: 'S1', title: 'main-application.items.dual-key', icon: 'vpn_key', router: 'ovd-dual-key', data, isLoading: true, status: null },
    ]);
    expect(chemin()).toBe('/ovd-dual-key/S1');
    expect(router.currentRoute.value.name).toBe('ovd-dual-key');
    expect(systeme.appels).toContain('fenetre.donnerLeFocus');
  });

  it('routes within the bridge event: the state and the navigation are under way when the main process is answered', async () => {
    await pret();
    await pousser({ appId: 'OUVERTURE_EN_LIGNE', sessionId: 'S2', token: 'jeton-secret' });
    // Nothing awaited past the listeners: item and launch data are there already.
    expect(store.state.application.itemsActiveMap.has('S2')).toBe(true);
    expect(store.state.application.staticHeadersParams).toEqual({ origin: 'https://plateforme.example.test' });
    // The navigation only has to be started within the event; its end is waited for here because
    // the screen is loaded on demand.
    await arriverA('/ovd-ouverture-en-ligne/S2');
    // The bridge brought the window forward for this request: no second bring-forward.
    expect(systeme.appels).not.toContain('fenetre.donnerLeFocus');
    expect(systeme.journal.map((e) => e.message)).toContain("Réception d'une demande depuis https://plateforme.example.test");
  });

  it('a launch of the screen on show takes a scrolled page back to the top at the next frame, and asks for no frame at the top', async () => {
    await pret();
    await pousser({ appId: 'DUAL_KEY', sessionId: 'S9' });
    await arriverA('/ovd-dual-key/S9');
    // Set only after the first arrival, so that frames asked for by that navigation are not
    // counted.
    const cadres = vi.spyOn(globalThis, 'requestAnimationFrame');
    const defiler = vi.spyOn(globalThis, 'scrollTo');
    try {
      window.scrollTo({ left: 0, top: 0 });
      window.dispatchEvent(new Event('scroll'));
      // Drops the test's own `scrollTo` call from the record, so that whatever is counted
      // afterwards comes from the routing.
      defiler.mockClear();
      await pousser({ appId: 'DUAL_KEY', sessionId: 'S9' });
      expect(cadres).not.toHaveBeenCalled();
      window.scrollTo({ left: 0, top: 300 });
      window.dispatchEvent(new Event('scroll'));
      defiler.mockClear();
      await pousser({ appId: 'DUAL_KEY', sessionId: 'S9' });
      // A second launch before the frame has run must share it: two requests, one frame asked for.
      await pousser({ appId: 'DUAL_KEY', sessionId: 'S9' });
      // Once for the burst.
      expect(cadres).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(defiler).toHaveBeenCalledWith({ left: 0, top: 0 }));
    } finally {
      // Restored even when an expectation fails, or the spies would stay on the global object for
      // the tests that follow.
      cadres.mockRestore();
      defiler.mockRestore();
    }
  });

  it('a feature without menu item gets a local path and no item', async () => {
    await pret();
    await pousser({ appId: 'APPLICATION_SIGNATURE' });
    await quitterLAccueil();
    expect(items()).toEqual([]);
    // The path starts with a slash, so the first piece of the split is empty and is skipped.
    const [, run, id] = chemin().split('/');
    expect(run).toBe('ovd-signature');
    expect(id).toMatch(UUID_LOCAL);
  });

  it('the workstation test without session id keeps one item under its run name; each launch opens a new local path', async () => {
    await pret();
    await pousser({ appId: 'APPLICATION_TEST_CONFIGURATION', useragent: 'premier' });
    await quitterLAccueil();
    const premier = chemin();
    await pousser({ appId: 'APPLICATION_TEST_CONFIGURATION', useragent: 'second' });
    // Both launches lead to the same screen, so only the new UUID in the path tells that the
    // second one has arrived.
    await vi.waitFor(() => expect(chemin()).not.toBe(premier), ATTENTE_ECRAN);
    expect(items().map((i) => i.id)).toEqual(['ovd-test-configuration']);
    // Without a session id both launches fall on the key `ovd-test-configuration`: the item
    // already there keeps its first data, while the launch data of the run are replaced by the
    // second.
    expect(items()[0]?.data.useragent).toBe('premier');
    expect(store.state.application.staticItemParams.get('ovd-test-configuration')?.useragent).toBe('second');
    expect(chemin().split('/')[2]).toMatch(UUID_LOCAL);
  });

  it('two requests of one session id: one item with the first data, the run keeps the second', async () => {
    await pret();
    await pousser({ appId: 'DUAL_KEY', sessionId: 'S', qenUrl: 'premiere' });
    await arriverA('/ovd-dual-key/S');
    // Kept to show that the second request leaves the existing item in place: an item created
    // again would get a new start time.
    const debut = items()[0]?.startAt;
    const navigations: unknown[] = [];
    // Vue Router calls this hook for failed navigations too, a duplicated one included, so an
    // empty list proves that `push` was not called at all.
    const arreter = router.afterEach((_vers, _depuis, echec) => void navigations.push(echec));
    await pousser({ appId: 'DUAL_KEY', sessionId: 'S', qenUrl: 'seconde' });
    await flushPromises();
    arreter();
    expect(items()).toHaveLength(1);
    expect(items()[0]).toMatchObject({ data: { qenUrl: 'premiere' }, startAt: debut });
    expect(store.state.application.staticItemParams.get('ovd-dual-key')?.qenUrl).toBe('seconde');
    expect(chemin()).toBe('/ovd-dual-key/S');
    // Already on its screen: no navigation at all, not even a "duplicated" one; still logged.
    expect(navigations).toEqual([]);
    expect(systeme.journal.filter((e) => e.message === 'navigate to /ovd-dual-key/S')).toHaveLength(2);
  });

  it('holds every request until readiness, then routes them in arrival order', async () => {
    await pousser({ appId: 'DOSSIER_VOLUMINEUX_UPLOAD', sessionId: 'U' });
    await pousser({ appId: 'DUAL_KEY', sessionId: 'A' });
    await pousser({ appId: 'INCONNUE', sessionId: 'X' });
    await pousser({ appId: 'TELECHARGEMENT_PLIS', sessionId: 'B', enveloppes: [1, 2] });
    expect(items()).toEqual([]);
    expect(chemin()).toBe('/ovd-home');
    // Four, because the unknown feature is held like the others; it drops out only at routing,
    // which is why three items and three visits follow.
    expect(systeme.journal.filter((e) => e.message === "Application n'est pas encore prête")).toHaveLength(4);
    const visites: string[] = [];
    const arreter = router.afterEach((vers) => void visites.push(vers.fullPath));
    await pret();
    await arriverA('/ovd-telechargement-plis/B');
    arreter();
    expect(items().map((i) => i.id)).toEqual(['U', 'A', 'B']);
    expect(visites).toEqual(['/ovd-dossier-volumineux-upload/U', '/ovd-dual-key/A', '/ovd-telechargement-plis/B']);
    // The count is one per readiness and not one per request: three were routed here.
    expect(actualites).toBe(1);
    // Routed once: a later readiness replays only the last one, its task still open.
    await relance();
    expect(items().map((i) => i.id)).toEqual(['U', 'A', 'B']);
  });

  it('keeps at most a bounded number of requests, dropping the oldest', async () => {
    // The bound is included, so one request too many is sent: K0 up to K followed by the maximum.
    // K0 is the oldest and gives way, which leaves K1 as the first item.
    for (let i = 0; i <= MAX_DEMANDES_EN_ATTENTE; i++) await pousser({ appId: 'DUAL_KEY', sessionId: `K${i}` });
    await pret();
    await arriverA(`/ovd-dual-key/K${MAX_DEMANDES_EN_ATTENTE}`);
    await vi.waitFor(() => expect(items()).toHaveLength(MAX_DEMANDES_EN_ATTENTE));
    expect(items()[0]?.id).toBe('K1');
    expect(systeme.journal.some((e) => e.message.startsWith('Trop de demandes en attente'))).toBe(true);
  });

  it('holds a request while the first-start proxy question is shown', async () => {
    initProxy = false;
    await pret();
    await pousser({ appId: 'DUAL_KEY', sessionId: 'P' });
    // Ready but still held: readiness alone isn't enough while `initProxy` answers false.
    expect(items()).toEqual([]);
    // The engine restarts with the answered settings, then becomes ready again.
    initProxy = true;
    // `initProxy` is a plain variable, so changing it triggers nothing by itself; the test lets
    // readiness fall and rise again to have the held request looked at anew.
    commit(store, 'application/setReady', false);
    await flushPromises();
    await pret();
    await arriverA('/ovd-dual-key/P');
  });

  /** The engine went down and was relaunched. */
  async function relance(): Promise<void> {
    commit(store, 'application/setReady', false);
    // The flush between the two commits matters: a Vue watcher compares values once per flush, so
    // a fall and a rise in the same tick would look like no change.
    await flushPromises();
    await pret();
  }

  it('replays the last request at a new readiness while its task runs: same item, same screen', async () => {
    await pret();
    await pousser({ appId: 'SIGNATURE_EN_LIGNE', sessionId: 'R' });
    await arriverA('/ovd-signature-en-ligne/R');
    const debut = items()[0]?.startAt;
    // Leaves the task's screen first, so that finding its path again after the restart can only
    // come from the replay.
    await router.push('/ovd-home');
    await relance();
    await arriverA('/ovd-signature-en-ligne/R');
    expect(items()).toMatchObject([{ id: 'R', isLoading: true, startAt: debut }]);
  });

  // Each row ends the task in its own way. `terminer` receives the session id as text; the last
  // row has none, would receive "undefined", and so ignores its argument and closes the item by
  // its run name.
  it.each<[string, DonneesLancement, (id: string) => void]>([
    ['closed', { appId: 'SIGNATURE_EN_LIGNE', sessionId: 'F' }, (id) => commit(store, 'application/closeItem', id)],
    ['ended with success', { appId: 'SIGNATURE_EN_LIGNE', sessionId: 'F' }, (id) => commit(store, 'application/setItemStatus', { id, status: 'success' })],
    ['ended in error', { appId: 'DUAL_KEY', sessionId: 'F' }, (id) => commit(store, 'application/setItemStatus', { id, status: 'error' })],
    ['launched without session id, closed', { appId: 'APPLICATION_TEST_CONFIGURATION' }, () => commit(store, 'application/closeItem', 'ovd-test-configuration')],
  ])('does not replay a request whose task was %s', async (_cas, data, terminer) => {
    await pret();
    await pousser(data);
    await quitterLAccueil();
    terminer(String(data.sessionId));
    // Only id and status are compared: a replay would show as an extra item or as an ended one set
    // running again.
    const avant = items().map((i) => ({ id: i.id, status: i.status }));
    await router.push('/ovd-home');
    await relance();
    await flushPromises();
    expect(chemin()).toBe('/ovd-home');
    expect(items().map((i) => ({ id: i.id, status: i.status }))).toEqual(avant);
    // An unchanged path could also mean that the replay was not reached yet; this journal line
    // proves that it was considered and turned down.
    expect(systeme.journal.map((e) => e.message)).toContain('Dernière demande non rejouée : sa tâche est terminée');
  });

  it('still replays a feature that has no menu item, to a new local path', async () => {
    await pret();
    await pousser({ appId: 'APPLICATION_SIGNATURE' });
    await quitterLAccueil();
    const premier = chemin();
    await router.push('/ovd-home');
    await relance();
    await vi.waitFor(() => expect(chemin()).toMatch(/^\/ovd-signature\/local-/), ATTENTE_ECRAN);
    // With no menu item there is no end of task to consult, so the request is replayed, and having
    // no session id it gets a new UUID.
    expect(chemin()).not.toBe(premier);
  });

  it('never routes a request that names no feature, not even at readiness', async () => {
    await pousser({ appId: 'INCONNU', sessionId: 'X' });
    await routage.goFromProtocolTo(['ruvo://open']);
    await pret();
    expect(items()).toEqual([]);
    expect(chemin()).toBe('/ovd-home');
    expect(JSON.parse(systeme.lancement.valeur ?? 'null')).toEqual({ data: {} });
  });

  it('after a reload, routes the request kept by the window process once, then forgets it', async () => {
    const gardee = JSON.stringify({ appParam: AppId.DUAL_KEY, data: { appId: 'DUAL_KEY', sessionId: 'K' } });
    systeme.lancement.valeur = gardee;
    await pret();
    await arriverA('/ovd-dual-key/K');
    // Cleared once routed, otherwise each further reload would start the same task again.
    expect(systeme.lancement.valeur).toBeNull();
  });

  it('takes the feature of a kept request from the table, not from the kept copy', async () => {
    // The data hold no `appId`, so the `run` of the kept copy is the only thing that names the
    // feature; its title and icon must be replaced by the table's.
    systeme.lancement.valeur = JSON.stringify({
      appParam: { run: 'ovd-dual-key', isActiveItem: true, title: 'forgé', icon: 'forgé' },
      data: { sessionId: 'K2' },
    });
    await pret();
    await flushPromises();
    expect(items()[0]).toMatchObject({ id: 'K2', title: 'main-application.items.dual-key', icon: 'vpn_key' });
  });

  it.each([
    ['a slash', 'a/b', '/ovd-dual-key/a%2Fb'],
    ['a query', 'a?x=1', '/ovd-dual-key/a%3Fx%3D1'],
    ['a fragment', 'a#b', '/ovd-dual-key/a%23b'],
    ['a percent sign', '100%', '/ovd-dual-key/100%25'],
  ])('a session id with %s stays one segment of its own route', async (_cas, sessionId, attendu) => {
    await pret();
    await pousser({ appId: 'DUAL_KEY', sessionId });
    // The item is stored under the id as received; only the path holds the encoded form. The route
    // parameter comes back decoded, so it can serve as the key to find the item again.
    expect(store.state.application.itemsActiveMap.has(sessionId)).toBe(true);
    await arriverA(attendu);
    expect(router.currentRoute.value.name).toBe('ovd-dual-key');
    expect(router.currentRoute.value.params.sessionId).toBe(sessionId);
  });

  it.each([
    [123, '123'],
    [true, 'true'],
  ])('writes the session id %j as the text %s', async (sessionId, id) => {
    await pret();
    await pousser({ appId: 'DUAL_KEY', sessionId });
    // A Map tells 123 from "123", and a route parameter is a text: an item stored under the number
    // would not be found from its own screen.
    expect([...store.state.application.itemsActiveMap.keys()]).toEqual([id]);
    await arriverA(`/ovd-dual-key/${id}`);
  });

  // A bare `String()` would let both through, as "[object Object]" and "S", so the type has to be
  // tested before the conversion. The request is dropped altogether: no item, no navigation and
  // nothing kept for a reload.
  it.each([[{ id: 1 }], [['S']]])('refuses a session id that is neither text nor number: %j', async (sessionId) => {
    await pret();
    await pousser({ appId: 'DUAL_KEY', sessionId });
    await flushPromises();
    expect(items()).toEqual([]);
    expect(chemin()).toBe('/ovd-home');
    expect(systeme.lancement.valeur).toBeNull();
  });

  it('logs neither tokens nor launch data', async () => {
    // Sent before readiness on purpose, so that the journal covers the whole road: reception,
    // holding and routing, for a bridge request and then for a link.
    await pousser({ appId: 'TELECHARGEMENT_PLIS_REPONSE', sessionId: 'T', token: 'jeton-secret', refreshToken: 'rafraichir-secret' });
    await routage.goFromProtocolTo(['ruvo://?appId=DUAL_KEY&token=jeton-secret']);
    await pret();
    await systeme.evenements.emettre('status', 'createWindow# démarrée');
    const ecrit = JSON.stringify(systeme.journal);
    expect(ecrit).not.toContain('jeton-secret');
    expect(ecrit).not.toContain('rafraichir-secret');
    // Shows that the journal does receive messages, without which the two absences above would
    // prove nothing.
    expect(ecrit).toContain('createWindow# démarrée');
  });

  it('routes a deep link pushed before the listening started', async () => {
    routage.arreter();
    // Emitted while nobody listens: the event has to wait for the next subscription, as when a
    // link starts the application before the page is ready.
    await systeme.evenements.emettre('deep-link', ['ruvo://?appId=DUAL_KEY&sessionId=D']);
    routage = startCallFromNavigatorListener({ store, router, initProxy: () => true, evenements: systeme.evenements });
    await pret();
    await arriverA('/ovd-dual-key/D');
  });

  it('subscribes once', async () => {
    const encore = startCallFromNavigatorListener({ store, router, initProxy: () => true, evenements: systeme.evenements });
    // The same object comes back and the new options are not taken up; a second subscription would
    // route every request twice.
    expect(encore).toBe(routage);
  });

  it('refuses a new task beyond the most the window holds, says so once per flood, and takes it again once room is made', async () => {
    routage.arreter();
    const notices: number[] = [];
    // The running listener has to be stopped before this start, or it would be returned as it is,
    // without `surTropDeTaches`.
    routage = startCallFromNavigatorListener({ store, router, initProxy: () => true, evenements: systeme.evenements, surTropDeTaches: (max) => notices.push(max) });
    await pret();
    // Fills the menu through the store, T0 up to the maximum less one, which avoids a navigation
    // for every task.
    for (let i = 0; i < TACHES_OUVERTES_MAX; i++) {
      commit(store, 'application/addActiveItem', { id: `T${i}`, title: '', data: {}, icon: '', router: 'ovd-dual-key', badgeColor: '', withBadge: false, isLoading: true, status: null });
    }
    // Unlike `pousser`, this gives back the listener's answer: the refusal constant, or undefined
    // when the launch was taken.
    const lancer = (sessionId: string) => systeme.evenements.emettreEtEntendre('run-local-application', { data: { appId: 'DUAL_KEY', sessionId }, headers: {} });
    expect(await lancer('NOUVELLE')).toBe(LANCEMENT_REFUSE_TROP_DE_TACHES);
    expect(await lancer('AUTRE')).toBe(LANCEMENT_REFUSE_TROP_DE_TACHES);
    // Two refusals in a row, one notice.
    expect(notices).toEqual([TACHES_OUVERTES_MAX]);
    expect(store.state.application.itemsActiveMap.has('NOUVELLE')).toBe(false);
    expect(chemin()).toBe('/ovd-home');
    // Not kept as the latest request either: a reload does not start it.
    expect(systeme.lancement.valeur).toBeNull();
    // A task already open is no new one.
    expect(await lancer('T5')).toBeUndefined();
    await arriverA('/ovd-dual-key/T5');
    // Closing T0 frees one place, which NOUVELLE takes, so the window is full again and ENCORE is
    // refused. Launches were accepted since the first notice, so this refusal counts as a new
    // flood and gives a second one.
    commit(store, 'application/closeItem', 'T0');
    expect(await lancer('NOUVELLE')).toBeUndefined();
    await arriverA('/ovd-dual-key/NOUVELLE');
    expect(await lancer('ENCORE')).toBe(LANCEMENT_REFUSE_TROP_DE_TACHES);
    expect(notices).toEqual([TACHES_OUVERTES_MAX, TACHES_OUVERTES_MAX]);
  });

  it('after a reload, does not replay the kept request of a task the page got back ended', async () => {
    // Put back before readiness, because the kept request is judged at that moment against the
    // items present; this one is already ended.
    commit(store, 'application/restaurerItem', {
      id: 'FINIE', title: '', data: { appId: 'DUAL_KEY', sessionId: 'FINIE' }, icon: '', router: 'ovd-dual-key',
      badgeColor: '', withBadge: false, isLoading: false, status: 'success', startAt: new Date(), endAt: new Date(),
    });
    systeme.lancement.valeur = JSON.stringify({ appParam: AppId.DUAL_KEY, data: { appId: 'DUAL_KEY', sessionId: 'FINIE' } });
    await pret();
    await flushPromises();
    expect(chemin()).toBe('/ovd-home');
    // Forgotten although it was not routed, so the next reload does not have to judge it again.
    expect(systeme.lancement.valeur).toBeNull();
  });
});
