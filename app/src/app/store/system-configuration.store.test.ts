// The workstation test store: its five checks, their labels, retries, the token
// refresh and the verdict.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { requeteHttp } from '../../main/reseau/client-http';
import { demarrerServeurDErreurs, type ServeurDErreurs } from '@fixtures/signature-clients';
import { ConfigurationService } from '../core/service/configuration.service';
import { ErreurMoteur } from '../core/service/signature.resultats';
import { installerSystemeDeTest } from '../core/service/systeme-memoire.testing';
import { CLES_VERIFICATION, creerSystemConfigurationModule, verificationsInitiales } from './system-configuration.store';
import { creerStore } from '.';
import { creerI18n, LANGUES } from '../../i18n';
import { commit, dispatch } from './typage';

describe('systemConfiguration', () => {
  // The order counts as much as the content: later tests pick rows by position, such as 2 for
  // `sequestre` and 4 for `server`.
  it('holds the five checks in order, none loaded, each labelled by its catalogue key', () => {
    const store = creerStore();
    expect(store.state.systemConfiguration.configurations).toEqual([
      { key: 'system', isValid: false, isLoaded: false, label: 'test-configuration.system' },
      { key: 'application', isValid: false, isLoaded: false, label: 'test-configuration.application' },
      { key: 'sequestre', isValid: false, isLoaded: false, label: 'test-configuration.sequestre' },
      { key: 'web', isValid: false, isLoaded: false, label: 'test-configuration.web' },
      { key: 'server', isValid: false, isLoaded: false, label: 'test-configuration.server' },
    ]);
  });

  // A reset row differs from a fresh one: the mutation sets its label to null, while a new store
  // starts with the catalogue key.
  it('resets finished checks, and each store has its own rows', () => {
    const store = creerStore();
    // The module's state is a function that builds new rows on each call, so changes made in the
    // first store must not show up in this one.
    const autre = creerStore();
    for (const ligne of store.state.systemConfiguration.configurations) Object.assign(ligne, { isLoaded: true, isValid: true, label: 'OK' });
    commit(store, 'systemConfiguration/initConfiguration');
    expect(store.state.systemConfiguration.configurations.every((c) => !c.isLoaded && !c.isValid && c.label === null)).toBe(true);
    expect(autre.state.systemConfiguration.configurations[0]?.label).toBe('test-configuration.system');
  });
});

describe('check labels', () => {
  it.each(LANGUES)('name each check in the %s catalogue', (langue) => {
    const { t, te } = creerI18n(langue).global;
    for (const { label } of verificationsInitiales()) {
      // `te` has to come first: for a missing key `t` returns the key itself, which is not empty
      // and would pass the next check. The second argument names the label when the check fails.
      expect(te(label!, langue), label!).toBe(true);
      expect(t(label!)).not.toBe('');
    }
  });
});

describe('against the stand-in engine', () => {
  let moteur: MoteurDemarre;
  let plateforme: PlateformeDemarree;
  let requetes: string[];

  beforeAll(async () => {
    moteur = await demarrerMoteur({ port: 0 });
    plateforme = await demarrerPlateforme({ port: 0 });
  });
  afterAll(() => Promise.all([moteur.arreter(), plateforme.arreter()]));
  beforeEach(async () => {
    requetes = [];
    // The recorder notes the address and then passes the request on to the real HTTP client, so
    // tests can inspect what was sent while the engine still answers.
    installerSystemeDeTest({
      'http.requete': (requete) => {
        requetes.push(requete.url);
        return requeteHttp(requete);
      },
    });
    // The engine is shared by the whole block, so a fault left over from one test would otherwise
    // hit the next one.
    await fetch(`${moteur.url}/standin/fautes`, { method: 'DELETE' });
  });

  // A function rather than a constant, because `moteur` is assigned only in `beforeAll`, after
  // this block's body has run.
  const client = () => new ConfigurationService({ adresseMoteur: `${moteur.url}/` });
  const storeAvec = (c: ConfigurationService) => creerStore({ systemConfiguration: creerSystemConfigurationModule(c) });
  // Registers a fault on the engine for one path. Await it before the call it should affect, or
  // the request may get there first.
  const fauter = (chemin: string, faute: Record<string, unknown>) =>
    fetch(`${moteur.url}/standin/fautes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chemin, ...faute }) });

  it('runs the five checks with the browser and the crypto server, encoded, absent values left out', async () => {
    const store = storeAvec(client());
    // Awaiting each call keeps `requetes` in the order of the keys: index 0 is `system` and index
    // 3 is `web`. The crypto address has its own `?` and `&`, so unencoded, its `b=2` would be
    // read as a separate parameter of the engine request.
    for (const key of CLES_VERIFICATION) {
      await dispatch(store, 'systemConfiguration/getConfiguration', {
        key,
        urlPubliqueServeurCrypto: `${plateforme.url}/crypto?a=1&b=2`,
        browserName: 'chrome',
        browserVersion: key === 'web' ? '' : '120.0.0',
      });
    }
    const [system, , , web, server] = store.state.systemConfiguration.configurations;
    expect(store.state.systemConfiguration.configurations.every((c) => c.isLoaded && c.isValid)).toBe(true);
    expect(system?.label).toMatch(/\S/);
    expect(web?.label).toBe('chrome');
    // An empty string is still a string, so the store keeps it; only a label of another type
    // becomes null.
    expect(server?.label).toBe('');
    const premiere = new URL(requetes[0]!);
    expect(premiere.pathname).toBe('/configuration/system');
    // Comparing the whole object also shows that no other parameter was sent.
    expect(Object.fromEntries(premiere.searchParams)).toEqual({ serverUrl: `${plateforme.url}/crypto?a=1&b=2`, browserName: 'chrome', browserVersion: '120.0.0' });
    // Only the `web` call was given an empty version, and an empty value must drop the parameter
    // rather than send it blank.
    expect(new URL(requetes[3]!).searchParams.has('browserVersion')).toBe(false);
  });

  it('fails a row on an error status, a cut connection or no engine, and leaves the others', async () => {
    const store = storeAvec(client());
    await fauter('configuration/server', { type: 'statut', statut: 503, fois: 1 });
    await fauter('configuration/system', { type: 'coupure', fois: 1 });
    // The action resolves to null on failure instead of rejecting, and still commits a result. The
    // row therefore ends loaded but not valid, which sets it apart from a check not yet run.
    expect(await dispatch(store, 'systemConfiguration/getConfiguration', { key: 'server', urlPubliqueServeurCrypto: plateforme.url })).toBeNull();
    expect(await dispatch(store, 'systemConfiguration/getConfiguration', { key: 'system' })).toBeNull();
    const lignes = store.state.systemConfiguration.configurations;
    expect(lignes.map((c) => [c.key, c.isLoaded, c.isValid])).toEqual([
      ['system', true, false],
      ['application', false, false],
      ['sequestre', false, false],
      ['web', false, false],
      ['server', true, false],
    ]);
    const mort = storeAvec(new ConfigurationService({ adresseMoteur: 'http://localhost:1/' }));
    await mort.dispatch('systemConfiguration/getConfiguration', { key: 'application' });
    expect(mort.state.systemConfiguration.configurations[1]).toMatchObject({ isLoaded: true, isValid: false, label: null });
  });

  it('the server check fails when the crypto server cannot be reached', async () => {
    const store = storeAvec(client());
    // The engine itself is up here, so the failure comes from the crypto address it is given.
    await dispatch(store, 'systemConfiguration/getConfiguration', { key: 'server', urlPubliqueServeurCrypto: 'http://localhost:1/crypto' });
    expect(store.state.systemConfiguration.configurations[4]).toMatchObject({ isLoaded: true, isValid: false });
  });

  it('asks the relay for the feed of each system, each time with its own k', async () => {
    const store = storeAvec(client());
    // `freebsd` has no feed of its own and gets `latest.yml`, as `win32` does, hence the repeated
    // name in the expected list.
    for (const system of ['darwin', 'linux', 'win32', 'freebsd']) {
      // The address ends with a slash here, yet the expected feed addresses hold a single one
      // before the file name.
      const texte: string = await dispatch(store, 'systemConfiguration/version', { url: `${plateforme.url}/`, env: 'dev', system });
      expect(texte).toMatch(/^version: /);
      // The pause lets the clock move on, so the test does not depend on `k` differing between two
      // calls made in the same millisecond.
      await new Promise((r) => setTimeout(r, 2));
    }
    const demandes = requetes.map((u) => new URL(u).searchParams);
    expect(demandes.map((q) => q.get('ressourcesUrl'))).toEqual(
      ['latest-mac.yml', 'latest-linux.yml', 'latest.yml', 'latest.yml'].map((f) => `${plateforme.url}/${f}`),
    );
    // Four calls and four distinct values mean that no `k` was reused.
    expect(new Set(demandes.map((q) => q.get('k'))).size).toBe(4);
    expect(demandes.every((q) => !q.has('env'))).toBe(true);
  });

  // This test has its own limit of 10 seconds, since the wait alone takes about as long as the
  // runner's default of 5.
  it('rejects the version when the relay answers after 5 seconds or fails', async () => {
    const store = storeAvec(client());
    await fauter('configuration/version', { type: 'lent', delaiMs: 5600, fois: 1 });
    const debut = Date.now();
    await expect(dispatch(store, 'systemConfiguration/version', { url: plateforme.url, system: 'linux' })).rejects.toBeInstanceOf(ErreurMoteur);
    // The delayed answer would come after 5600 ms, so ending before 5500 shows that the caller
    // gave up by itself.
    expect(Date.now() - debut).toBeLessThan(5500);
    plateforme.miseAJour.regler({ enPanne: ['flux'] });
    await expect(dispatch(store, 'systemConfiguration/version', { url: plateforme.url, system: 'linux' })).rejects.toBeInstanceOf(ErreurMoteur);
    // The platform is shared too, and `beforeEach` clears only the engine's faults, so its outage
    // has to be lifted here.
    plateforme.miseAJour.reinitialiser();
  }, 10_000);
});

describe('answers the stand-in never gives', () => {
  let serveur: ServeurDErreurs;
  beforeAll(async () => {
    serveur = await demarrerServeurDErreurs();
  });
  afterAll(() => serveur.arreter());

  // Each row gives the case, the raw body and the label expected. Validity needs exactly `true`,
  // so the text "true" fails, while a usable label is kept even when `valid` is absent.
  it.each([
    ['an empty body', '', null],
    ['a body that is no record', '[true]', null],
    ['an answer without `valid`', '{"label":"Vérifié"}', 'Vérifié'],
    ['a `valid` that is only truthy', '{"valid":"true"}', null],
  ])('%s leaves the row loaded and not valid', async (_cas, corps, label) => {
    installerSystemeDeTest({ 'http.requete': requeteHttp });
    serveur.reponse = { statut: 200, corps };
    const store = creerStore({ systemConfiguration: creerSystemConfigurationModule(new ConfigurationService({ adresseMoteur: serveur.url })) });
    await dispatch(store, 'systemConfiguration/getConfiguration', { key: 'sequestre' });
    expect(store.state.systemConfiguration.configurations[2]).toEqual({ key: 'sequestre', isLoaded: true, isValid: false, label });
  });
});

describe('updateConfiguration', () => {
  it('sets only the asked row, whatever key the answer carries', async () => {
    const client = {
      // Answers every question with the key `system`. The action writes the asked key over the
      // answer's, so asking for `server` must change row 4 and leave row 0 alone.
      getConfiguration: async () => ({ key: 'system', label: 'Serveur joint', valid: true }),
      getVersion: async () => '',
    } as unknown as ConfigurationService;
    const store = creerStore({ systemConfiguration: creerSystemConfigurationModule(client) });
    await dispatch(store, 'systemConfiguration/getConfiguration', { key: 'server' });
    expect(store.state.systemConfiguration.configurations.map((c) => [c.key, c.isLoaded, c.isValid, c.label])).toEqual([
      ['system', false, false, 'test-configuration.system'],
      ['application', false, false, 'test-configuration.application'],
      ['sequestre', false, false, 'test-configuration.sequestre'],
      ['web', false, false, 'test-configuration.web'],
      ['server', true, true, 'Serveur joint'],
    ]);
    // No row has this key, so the mutation returns early and `server` stays the only loaded row.
    commit(store, 'systemConfiguration/updateConfiguration', { key: 'inconnue', label: 'x', valid: true });
    expect(store.state.systemConfiguration.configurations.filter((c) => c.isLoaded)).toHaveLength(1);
  });
});
