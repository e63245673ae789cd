// @vitest-environment happy-dom
// The proxy and engine settings page: its form rules, its two modes, the
// installed-Java box, the memory panel, and when it saves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import type { Store } from 'vuex';
import type { ProxySettings } from '../core/model/proxy-settings.model';
import { nouveauProxySettings } from '../core/model/proxy-settings.model';
import { installerSystemeDeTest, type SystemeDeTest } from '../core/service/systeme-memoire.testing';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant } from '../shared/components/monter-composant.testing';
import { creerStore } from '../store';
import type { EtatRacine } from '../store/etat-racine';
import OvdConfigurationPage from './configuration.page.vue';
import { erreursProxy, proxyEnVigueur, proxyNotChanged, proxyNotDefined, raisonSauvegardeImpossible } from './configuration.utils';

/**
 * Tests the form rules first as plain functions on hand-built records, then mounts the page and
 * drives it through its `data-test` hooks. The mounted tests share `systeme` and `store`, both
 * rebuilt before each test, so a test commits its Java version and stored record first and calls
 * `monter` afterwards. Typing and clicks go through the DOM; results are read from the page, the
 * store or the emitted events once `laisserAfficher` has resolved. Manual records come from this
 * helper, which takes [host, port] pairs and gives an active record with choice 2.
 */
const manuel = (http: [string | null, string | null], https: [string | null, string | null]): ProxySettings => ({
  ...nouveauProxySettings(),
  isActivated: true,
  proxyChoice: 2,
  http: { host: http[0], port: http[1] },
  https: { host: https[0], port: https[1] },
});

describe('completeness', () => {
  // The boolean is the expected `proxyNotDefined`. An inactive record or choice 1 returns false
  // before any field is read, and a null pair returns true before its host is read. Credentials
  // play no part in completeness, so the two fully filled manual records give the same answer with
  // and without them.
  it.each<[string, ProxySettings, boolean]>([
    ['manual, HTTPS port empty', manuel(['h', '80'], ['h', '']), true],
    ['manual, all four filled, no credentials', manuel(['h', '80'], ['h', '443']), false],
    ['manual, all four filled, credentials', { ...manuel(['h', '80'], ['h', '443']), credentials: { username: 'u', password: 'p' } }, false],
    ['manual without its https pair', { ...manuel(['h', '80'], ['h', '443']), https: null }, true],
    ['script without location', { ...nouveauProxySettings(), isActivated: true, proxyChoice: 3, proxyPacHost: '' }, true],
    ['script with a location', { ...nouveauProxySettings(), isActivated: true, proxyChoice: 3, proxyPacHost: 'http://wpad/x.pac' }, false],
    ['system choice, every field empty', { ...nouveauProxySettings(), isActivated: true }, false],
    ['proxy off, manual choice, every field empty', { ...manuel([null, null], [null, null]), isActivated: false }, false],
  ])('%s', (_cas, record, incomplet) => {
    expect(proxyNotDefined(record)).toBe(incomplet);
  });

  it('compares records, not texts: key order and added empty credentials are no change', () => {
    // Stored without credentials, as opposed to the form's record, which carries an empty pair.
    const enregistre = { isActivated: true, proxyChoice: 1 } as ProxySettings;
    const formulaire = { credentials: { username: null, password: null }, proxyChoice: 1, isActivated: true } as ProxySettings;
    // Both sides normalise to the same text: the stored copy gains null credentials and the keys
    // are sorted, giving credentials, isActivated, proxyChoice on each side.
    expect(proxyNotChanged(formulaire, enregistre)).toBe(true);
    // One filled credential is enough to make a difference, even with the password still null.
    expect(proxyNotChanged({ ...formulaire, credentials: { username: 'u', password: null } }, enregistre)).toBe(false);
    // With nothing stored there is nothing to be equal to, which is what lets an untouched form be
    // saved the first time.
    expect(proxyNotChanged(formulaire, null)).toBe(false);
  });
});

describe('fields checked as typed', () => {
  // Choice 3 makes the script address the one field that `erreursProxy` looks at.
  const pac = (adresse: string): ProxySettings => ({ ...nouveauProxySettings(), isActivated: true, proxyChoice: 3, proxyPacHost: adresse });
  it.each<[string, ProxySettings, Partial<Record<keyof ReturnType<typeof erreursProxy>, string>>]>([
    ['ports 1 and 65535, a name and an address', manuel(['proxy.entreprise.fr', '1'], ['10.0.0.1', '65535']), {}],
    ['port 99999', manuel(['proxy', '99999'], ['proxy', '443']), { httpPort: 'configuration.validation.port' }],
    ['port 0', manuel(['proxy', '80'], ['proxy', '0']), { httpsPort: 'configuration.validation.port' }],
    ['a host with its scheme', manuel(['http://proxy', '80'], ['proxy', '443']), { httpHote: 'configuration.validation.hote' }],
    ['a host with a space, an IPv6 in brackets', manuel(['pro xy', '80'], ['[::1]', '443']), { httpHote: 'configuration.validation.hote' }],
    ['empty fields are incomplete, not wrong', manuel(['', ''], [null, null]), {}],
    ['a PAC address on the web', pac('http://wpad.entreprise.fr/proxy.pac'), {}],
    ['a PAC file', pac('file:///etc/proxy.pac'), {}],
    ['a PAC address that is no address', pac('wpad'), { pac: 'configuration.validation.pac' }],
    ['the proxy off: nothing checked', { ...manuel(['pro xy', '99999'], ['', '']), isActivated: false }, {}],
  ])('%s', (_cas, record, attendues) => {
    // Null entries are dropped and the rest compared exactly, so an unexpected error on another
    // field fails the case too.
    const erreurs = Object.fromEntries(Object.entries(erreursProxy(record)).filter(([, e]) => e !== null));
    expect(erreurs).toEqual(attendues);
  });

  it('says why saving is impossible, and what the engine runs with', () => {
    const bon = manuel(['proxy', '80'], ['proxy', '443']);
    // The reasons are tried in a fixed order: invalid fields, then missing ones, then no change.
    // The null stored record keeps the last reason out of these first cases.
    expect(raisonSauvegardeImpossible(manuel(['proxy', '99999'], ['proxy', '443']), null)).toBe('configuration.sauvegarde.champs-invalides');
    expect(raisonSauvegardeImpossible(manuel(['proxy', '80'], ['proxy', '']), null)).toBe('configuration.sauvegarde.manuel-incomplet');
    expect(raisonSauvegardeImpossible(pac(''), null)).toBe('configuration.sauvegarde.pac-manquant');
    // Compared with itself, a valid and complete record gets past the first two reasons and stops
    // at the third.
    expect(raisonSauvegardeImpossible(bon, bon)).toBe('configuration.sauvegarde.inchange');
    expect(raisonSauvegardeImpossible(bon, null)).toBeNull();
    expect(proxyEnVigueur(bon)).toEqual({ cle: 'configuration.en-vigueur.manuel', valeurs: { http: 'proxy:80', https: 'proxy:443' } });
    // `useSystem` takes precedence over an otherwise complete manual proxy, so no proxy is
    // reported as in force.
    expect(proxyEnVigueur({ ...bon, useSystem: true }).cle).toBe('configuration.en-vigueur.aucun');
    expect(proxyEnVigueur(null).cle).toBe('configuration.en-vigueur.aucun');
  });
});

let systeme: SystemeDeTest;
let store: Store<EtatRacine>;

beforeEach(() => {
  // Just the memory address gets an answer. Any other request resolves to a connection failure
  // instead of throwing, so the page must cope with `ok: false`.
  systeme = installerSystemeDeTest({
    'http.requete': async ({ url }) =>
      url.endsWith('/monitoring/memoire')
        ? { ok: true, statut: 200, entetes: {}, corps: JSON.stringify({ xmx: 1_073_741_824, xms: 268_435_456, memoireUtilisee: 123_456_789 }) }
        : { ok: false, erreur: 'connexion', message: 'rien' },
  });
  // A new store for each test: records and Java versions committed by one test do not reach the
  // next.
  store = creerStore();
});
// `dansLaPage` takes a selector and no wrapper, so a page left mounted could answer the next
// test's lookups.
afterEach(demonterTout);

/**
 * The store is handed over as it stands, so whatever the page must find when it opens has to be
 * committed before this call. The extra wait lets the work started on mounting show before the
 * first check.
 */
async function monter(props: Record<string, unknown> = {}) {
  const wrapper = await monterComposant(OvdConfigurationPage, { props, plugins: [store] });
  await laisserAfficher();
  return wrapper;
}
const present = (test: string) => dansLaPage(`[data-test="${test}"]`) !== null;
/**
 * Gives null when the button is absent; the `!` at the call sites then makes the test fail on the
 * property access.
 */
const bouton = (test: string) => dansLaPage<HTMLButtonElement>(`[data-test="${test}"]`);

describe('the settings mode', () => {
  // Nothing is stored, so `proxyNotChanged` is false and the untouched form can be saved. Saving
  // makes the two records equal, which turns the button off.
  it('with no stored record: proxy off, choice 1 preset, Java line and "Activer le proxy", "Sauvegarder" enabled, no undo', async () => {
    store.commit('application/systemJava', '21.0.9');
    const wrapper = await monter();
    expect(present('configuration-java')).toBe(true);
    expect(present('configuration-activer')).toBe(true);
    expect(present('configuration-annuler')).toBe(false);
    expect(bouton('configuration-sauvegarder')!.disabled).toBe(false);
    // `formData` is not on the wrapper's public type, hence the cast.
    expect((wrapper.vm as unknown as { formData: ProxySettings }).formData).toMatchObject({ isActivated: false, proxyChoice: 1 });
    bouton('configuration-sauvegarder')!.click();
    await laisserAfficher();
    expect(store.state.application.proxy).toMatchObject({ isActivated: false, proxyChoice: 1 });
    // The form now equals the stored record.
    expect(bouton('configuration-sauvegarder')!.disabled).toBe(true);
    expect(present('configuration-annuler')).toBe(false);
  });

  // A 17 shows the box but disables it, a 21 enables it, and no Java at all replaces the box with
  // a message.
  it.each<[string | null, 'actif' | 'inactif' | 'absent']>([
    ['17.0.2', 'inactif'],
    ['21.0.9', 'actif'],
    [null, 'absent'],
  ])('installed Java %s: the box is %s', async (version, attendu) => {
    store.commit('application/systemJava', version);
    await monter();
    const boite = dansLaPage<HTMLInputElement>('[data-test="configuration-java"] input');
    if (attendu === 'absent') {
      expect(boite).toBeNull();
      expect(dansLaPage('[data-test="configuration-java-absent"]')?.textContent).toContain('Aucune installation de JAVA 21 n');
      return;
    }
    expect(dansLaPage('[data-test="configuration-java"]')?.textContent).toContain(`Utiliser la version de java installée : ${version}`);
    expect(boite!.disabled).toBe(attendu === 'inactif');
  });

  // A 17 normally disables the box, but a record that already has `useSystem` keeps it enabled;
  // otherwise the user could not leave that setting. The way is one-way: once unticked, the box is
  // disabled and the proxy switch comes back.
  it('lets a record saved with the installed Java be unticked once that Java is no longer a 21', async () => {
    store.commit('application/systemJava', '17.0.2');
    store.commit('application/setProxy', { ...nouveauProxySettings(), useSystem: true });
    await monter();
    const boite = dansLaPage<HTMLInputElement>('[data-test="configuration-java"] input')!;
    expect(boite.disabled).toBe(false);
    expect(dansLaPage<HTMLInputElement>('[data-test="configuration-activer"] input')!.disabled).toBe(true);
    boite.click();
    await laisserAfficher();
    // Both inputs are looked up again, since the earlier references might not be the elements
    // shown after the update.
    expect(dansLaPage<HTMLInputElement>('[data-test="configuration-activer"] input')!.disabled).toBe(false);
    expect(dansLaPage<HTMLInputElement>('[data-test="configuration-java"] input')!.disabled).toBe(true);
  });

  // `proxyNotDefined` does not read `useSystem`. The emptied HTTPS port therefore still makes the
  // manual record incomplete after its card has gone from the screen.
  it('hides the credentials and manual cards with the installed Java ticked; their empty fields still keep "Sauvegarder" disabled', async () => {
    store.commit('application/systemJava', '21.0.9');
    store.commit('application/setProxy', manuel(['h', '80'], ['h', '443']));
    await monter();
    expect(present('configuration-identifiants')).toBe(true);
    expect(present('configuration-http')).toBe(true);
    // The port has to be emptied before the Java box is ticked, because its field is hidden
    // afterwards.
    const port = dansLaPage<HTMLInputElement>('[data-test="configuration-https-port"] input')!;
    port.value = '';
    // Setting `value` from script fires no event; the form learns of the new text through this
    // one.
    port.dispatchEvent(new Event('input'));
    dansLaPage<HTMLInputElement>('[data-test="configuration-java"] input')!.click();
    await laisserAfficher();
    expect(present('configuration-identifiants')).toBe(false);
    expect(present('configuration-http')).toBe(false);
    expect(present('configuration-choix')).toBe(true);
    expect(bouton('configuration-sauvegarder')!.disabled).toBe(true);
  });

  // Typing changes the form's own copy. The line telling what is in force and the stored record
  // both keep port 80 while 99999 is on screen.
  it('refuses a port of 99999 where it is typed, says why, and saves nothing', async () => {
    store.commit('application/setProxy', manuel(['proxy', '80'], ['proxy', '443']));
    await monter();
    const port = dansLaPage<HTMLInputElement>('[data-test="configuration-http-port"] input')!;
    port.value = '99999';
    port.dispatchEvent(new Event('input'));
    await laisserAfficher();
    expect(dansLaPage('[data-test="configuration-http-port"]')?.textContent).toContain('Le port est un nombre de 1 à 65535');
    expect(dansLaPage('[data-test="configuration-raison"]')?.textContent).toContain('corrigez les champs signalés');
    expect(bouton('configuration-sauvegarder')!.disabled).toBe(true);
    expect(dansLaPage('[data-test="configuration-non-sauvegarde"]')).not.toBeNull();
    expect(dansLaPage('[data-test="configuration-en-vigueur"]')?.textContent).toContain('proxy:80');
    expect(store.state.application.proxy?.http?.port).toBe('80');
  });

  it('typing back the text a field held makes the form unchanged again', async () => {
    store.commit('application/setProxy', manuel(['proxy', '80'], ['proxy', '443']));
    await monter();
    const hote = dansLaPage<HTMLInputElement>('[data-test="configuration-http-hote"] input')!;
    // Goes away from the stored host and back again. The change is judged by content, so returning
    // to `proxy` hides the undo button and disables saving, although the field has been edited
    // twice.
    for (const [texte, change] of [['proxy2', true], ['proxy', false]] as const) {
      hote.value = texte;
      hote.dispatchEvent(new Event('input'));
      await laisserAfficher();
      expect(present('configuration-annuler')).toBe(change);
      expect(bouton('configuration-sauvegarder')!.disabled).toBe(!change);
    }
  });

  it('infers the missing choice of an active record and saves it at once; a record with the proxy off is left as it is', async () => {
    // An active record with no `proxyChoice`, where `fromProxyPac` is the flag that leads to
    // choice 3.
    const ancien = { ...nouveauProxySettings(), isActivated: true, proxyChoice: undefined, useSystemProxies: false, fromProxyPac: true, proxyPacHost: 'x' };
    store.commit('application/setProxy', ancien);
    await monter();
    // `toRaw` strips Vue's reactive wrapper. Without it the store's value would differ from
    // `ancien` by identity even if the page had replaced nothing.
    expect(toRaw(store.state.application.proxy)).not.toBe(ancien);
    expect(store.state.application.proxy?.proxyChoice).toBe(3);
    expect(dansLaPage<HTMLInputElement>('[data-test="choix-3"] input')!.checked).toBe(true);
    // The second half mounts another page in the same test, so the first must go now and not wait
    // for `afterEach`.
    demonterTout();

    const eteint = { ...nouveauProxySettings(), proxyChoice: undefined };
    store.commit('application/setProxy', eteint);
    await monter();
    // Identity is checked here, so even writing back an equal copy would fail.
    expect(toRaw(store.state.application.proxy)).toBe(eteint);
  });

  // Units are powers of 1024: 268,435,456 / 1,048,576 = 256 MB, and 123,456,789 / 1,048,576 =
  // 117.7376, shown as 117.74 MB.
  it('shows the memory figures in a closed panel, 1 GB for 1,073,741,824 bytes', async () => {
    await monter();
    dansLaPage<HTMLElement>('[data-test="configuration-memoire"] button')!.click();
    await laisserAfficher(100);
    expect(dansLaPage('[data-test="memoire-xmx"]')?.textContent?.trim()).toBe('Mémoire maximale allouée : 1 GB');
    expect(dansLaPage('[data-test="memoire-xms"]')?.textContent?.trim()).toBe('Mémoire réservée : 256 MB');
    expect(dansLaPage('[data-test="memoire-utilisee"]')?.textContent?.trim()).toBe('Mémoire utilisée : 117.74 MB');
  });

  it('shows no memory panel when the engine does not answer, and opens only the user folder', async () => {
    installerSystemeDeTest({ 'poste.ouvrirDossierUtilisateur': async () => true });
    // Installed before mounting and without the memory reply that `beforeEach` supplies. `systeme`
    // must hold this latest installation, since its `appels` are read below.
    systeme = installerSystemeDeTest();
    await monter();
    expect(present('configuration-memoire')).toBe(false);
    bouton('configuration-dossier')!.click();
    await laisserAfficher();
    expect(systeme.appels).toContain('poste.ouvrirDossierUtilisateur');
  });
});

describe('the first-start mode', () => {
  // A pair is taken whole or not at all. The HTTPS host is dropped along with its null port, and
  // the user name along with its null password, while the complete HTTP pair is kept.
  it('starts from the given proxy, each pair only when complete, without the Java line and "Activer le proxy"', async () => {
    const proxy = {
      ...nouveauProxySettings(),
      http: { host: 'proxy', port: '3128' },
      https: { host: 'proxy', port: null },
      credentials: { username: 'agent', password: null },
    };
    const wrapper = await monter({ init: true, proxy });
    expect((wrapper.vm as unknown as { formData: ProxySettings }).formData).toMatchObject({
      isActivated: true,
      proxyChoice: 1,
      http: { host: 'proxy', port: '3128' },
      https: { host: null, port: null },
      credentials: { username: null, password: null },
    });
    expect(present('configuration-java')).toBe(false);
    expect(present('configuration-java-absent')).toBe(false);
    expect(present('configuration-activer')).toBe(false);
    bouton('proxy-demarrer')!.click();
    bouton('proxy-ignorer')!.click();
    // `emitted` lists one argument array per event in click order: the record for starting, then
    // null for ignoring.
    expect(wrapper.emitted('launch')).toEqual([[expect.objectContaining({ isActivated: true, proxyChoice: 1 })], [null]]);
    // This mode hands its result to the parent through the event and writes nothing to the store.
    expect(store.state.application.proxy).toBeNull();
  });
});
