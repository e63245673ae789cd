// @vitest-environment happy-dom
// The bridge's pushes raised in the page: the main process hears back only
// after the window's listeners ran.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReponseDeSaisie } from '@/contract/types';
import { AppId } from '../enum/app-id.enum';
import type { LaunchRequest } from '../model/launch-request.model';
import {
  EVENEMENT_LANCEMENT,
  EVENEMENT_SAISIE,
  relayerDemandesDeSaisie,
  relayerLancements,
  type DetailDemandeDeSaisie,
} from './bridge.evenements';
import { installerSystemeDeTest, type SystemeDeTest } from './systeme-memoire.testing';

describe('bridge pushes raised as window events', () => {
  let systeme: SystemeDeTest;
  let reponses: { id: string; reponse: ReponseDeSaisie }[];
  const arrets: (() => void)[] = [];

  beforeEach(() => {
    reponses = [];
    systeme = installerSystemeDeTest({
      'bridge.repondreSaisie': async (charge) => {
        reponses.push(charge);
        return true;
      },
    });
  });

  afterEach(() => arrets.splice(0).forEach((arreter) => arreter()));

  function recevoir<T>(nom: string): T[] {
    const recus: T[] = [];
    const ecouteur = (e: Event) => recus.push((e as CustomEvent<T>).detail);
    window.addEventListener(nom, ecouteur);
    arrets.push(() => window.removeEventListener(nom, ecouteur));
    return recus;
  }

  it.each([
    ['a known feature', { appId: 'DUAL_KEY', sessionId: 'S1' }, AppId.DUAL_KEY],
    ['an unknown key', { appId: 'INCONNU' }, undefined],
    ['an inherited name', { appId: 'constructor' }, undefined],
    ['no key', {}, undefined],
  ])('a launch request with %s carries its entry of the table', async (_cas, data, appParam) => {
    const recus = recevoir<LaunchRequest>(EVENEMENT_LANCEMENT);
    arrets.push(relayerLancements(window, systeme.evenements));
    await systeme.evenements.emettre('run-local-application', { data, headers: { origin: 'https://p.example.test' } });
    expect(recus).toEqual([{ appParam, data, headers: { origin: 'https://p.example.test' } }]);
  });

  it('the main process is answered only after the window listeners ran', async () => {
    const ordre: string[] = [];
    window.addEventListener(EVENEMENT_LANCEMENT, () => ordre.push('ecouteur'), { once: true });
    arrets.push(relayerLancements(window, systeme.evenements));
    await systeme.evenements.emettre('run-local-application', { data: { appId: 'DUAL_KEY' }, headers: {} });
    ordre.push('reponse');
    expect(ordre).toEqual(['ecouteur', 'reponse']);
  });

  it('an input request is answered to the bridge under its own id', async () => {
    const recus = recevoir<DetailDemandeDeSaisie>(EVENEMENT_SAISIE);
    arrets.push(relayerDemandesDeSaisie(window, systeme.evenements));
    const demande = { type: 'input', input: 'password', title: 'Code PIN' };
    await systeme.evenements.emettre('demande-de-saisie', { id: 'd-1', demande });
    await systeme.evenements.emettre('demande-de-saisie', { id: 'd-2', demande: { title: 'Autre' } });
    expect(recus.map((r) => r.demande)).toEqual([demande, { title: 'Autre' }]);

    const reponse: ReponseDeSaisie = { isDenied: false, isDismissed: false, value: '1234' };
    await expect(recus[0]?.repondre(reponse)).resolves.toBe(true);
    expect(reponses).toEqual([{ id: 'd-1', reponse }]);
  });

  it('a failed answer is a false result, not an error', async () => {
    installerSystemeDeTest({
      'bridge.repondreSaisie': async () => {
        throw new Error('liaison fermée');
      },
    });
    const recus = recevoir<DetailDemandeDeSaisie>(EVENEMENT_SAISIE);
    arrets.push(relayerDemandesDeSaisie(window, systeme.evenements));
    await systeme.evenements.emettre('demande-de-saisie', { id: 'd-3', demande: {} });
    await expect(recus[0]?.repondre({ isDenied: false, isDismissed: true, value: '', dismiss: 'esc' })).resolves.toBe(false);
  });
});
