// @vitest-environment happy-dom
// The other customers' channel: which origins switch to it, once, and only from
// routed bridge requests.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import type { Store } from 'vuex';
import { creerRouteur } from '@/router';
import { creerStore } from '../../store';
import type { EtatRacine } from '../../store/etat-racine';
import { startCallFromNavigatorListener } from '../service/routage.service';
import { installerSystemeDeTest, type SystemeDeTest } from '../service/systeme-memoire.testing';
import { appliquerCanalAutresClients, origineDesAutresClients } from './autres-clients';
import { dispatch } from '../../store/typage';

/**
 * The host rule is tested alone, then the switch on the stored settings and the store, then the
 * same switch reached through the routing listener. Each switch test starts with a new test system
 * and a new store whose flag is on, and sets the stored settings itself. All switches queue on one
 * promise held by the module, which is why awaiting a later call also waits for those queued
 * before it.
 */
const SUFFIXE = 'silvane-autres.fr';
const ADRESSE = 'https://ressources.example.test/maj';

describe('the origin test', () => {
  // The comparison uses the parsed host name, so case and port do not matter and a suffix found in
  // the path is ignored. A longer name must have a dot before the suffix, which refuses
  // "evilsilvane-autres.fr". "null" and free text make the URL constructor throw, which counts as
  // no match.
  it.each<[string | undefined, boolean]>([
    ['https://silvane-autres.fr', true],
    ['https://acheteurs.SILVANE-AUTRES.fr:8443', true],
    ['https://evilsilvane-autres.fr', false],
    ['https://silvane-autres.fr.example.test', false],
    ['https://plateforme.example.test/silvane-autres.fr', false],
    ['null', false],
    ['pas une adresse', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (origine, attendu) => {
    expect(origineDesAutresClients(origine, SUFFIXE)).toBe(attendu);
  });
});

describe('the switch', () => {
  let systeme: SystemeDeTest;
  let store: Store<EtatRacine>;

  beforeEach(async () => {
    systeme = installerSystemeDeTest();
    store = creerStore();
    // The switch reads the suffix from these parameters; without it no origin matches and nothing
    // would ever change.
    await dispatch(store, 'application/params', { name: 'tessaline', env: 'prod', domaineAutresClients: SUFFIXE });
    await dispatch(store, 'application/setKorva', true);
    await dispatch(store, 'application/setRessourcesUrl', ADRESSE);
  });

  // Only a stored flag of exactly true allows the switch, so null behaves like false. After a
  // first switch the stored flag is false, so the second call returns before it can append
  // "/autres" again.
  it.each<[boolean | null, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('with korva %s in the settings, switches: %s; a second request changes nothing', async (korva, bascule) => {
    systeme.reglages = { korva, ressourcesUrl: ADRESSE };
    await appliquerCanalAutresClients('https://acheteur.silvane-autres.fr', store);
    await appliquerCanalAutresClients('https://acheteur.silvane-autres.fr', store);
    const attendu = bascule ? { korva: false, ressourcesUrl: `${ADRESSE}/autres` } : { korva, ressourcesUrl: ADRESSE };
    expect(systeme.reglages).toEqual(attendu);
    // The store's flag starts at true in every row, so it staying true for false and null shows
    // that the stored settings decide, not the store.
    expect(store.state.application.korva).toBe(bascule ? false : true);
    expect(store.state.application.ressourcesUrl).toBe(attendu.ressourcesUrl);
  });

  // The second call starts before the first has finished, but its work is chained behind it and
  // then finds the flag off. Run side by side, both could read true and the address could end in
  // "/autres/autres".
  it('two requests at once append the suffix once', async () => {
    systeme.reglages = { korva: true, ressourcesUrl: ADRESSE };
    await Promise.all([
      appliquerCanalAutresClients('https://a.silvane-autres.fr', store),
      appliquerCanalAutresClients('https://b.silvane-autres.fr', store),
    ]);
    expect(systeme.reglages.ressourcesUrl).toBe(`${ADRESSE}/autres`);
  });

  it('runs on routed bridge requests and never on deep links, and the routing goes on', async () => {
    systeme.reglages = { korva: true, ressourcesUrl: ADRESSE };
    const routage = startCallFromNavigatorListener({ store, router: creerRouteur(createMemoryHistory()), initProxy: () => true, evenements: systeme.evenements });
    try {
      // The origin in this link does match the suffix, so the unchanged flag comes from the way
      // the request arrived, not from the host rule.
      void routage.goFromProtocolTo(['ruvo://?appId=DUAL_KEY&origin=https://x.silvane-autres.fr']);
      // A call without an origin adds no work and returns the pending promise, so awaiting it lets
      // any switch queued by the routing finish before the check.
      await appliquerCanalAutresClients(undefined, store);
      expect(systeme.reglages.korva).toBe(true);
      // The text "null" is not empty, so it does enter the queue; it is refused only when parsed
      // as an address.
      void routage.goTo({ data: { appId: 'DUAL_KEY' }, headers: { origin: 'null' } });
      await appliquerCanalAutresClients(undefined, store);
      expect(systeme.reglages.korva).toBe(true);
      // The same listener now switches, which shows that the earlier unchanged flags were not due
      // to a listener that never calls the rule.
      void routage.goTo({ data: { appId: 'DUAL_KEY' }, headers: { origin: 'https://x.silvane-autres.fr' } });
      await appliquerCanalAutresClients(undefined, store);
      expect(systeme.reglages).toEqual({ korva: false, ressourcesUrl: `${ADRESSE}/autres` });
      expect(systeme.lancement.valeur).toContain('x.silvane-autres.fr');
    } finally {
      routage.arreter();
    }
  });
});
