// Another OS user's process must not raise a PIN prompt in the window, neither by
// asking plainly nor by leaving before its connection can be looked up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pairDuMemeUtilisateur } from '../../app/src/main/systeme/proprietaire-socket';
import { executerEnAutreUtilisateur, peutChangerDUtilisateur, scriptEnvoyeurBrut } from '../fixtures/autre-utilisateur';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';
import { exigerPourLaSecurite } from '../fixtures/programmes';

let banc: BancBridge;
beforeEach(async () => {
  // The real owner check, on the real sockets.
  banc = await monterBridge({ bridge: { pairDuMemeUtilisateur } });
  banc.fenetre.surSaisie = (id) => banc.bridge.repondreSaisie(id, { isDenied: false, isDismissed: false, value: '1234' });
});
afterEach(async () => {
  await banc.arreter();
});

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('prompts for a process of this user, found by its own connection', async () => {
  const r = await requete(banc.port, { chemin: '/dialog?title=Code%20PIN', entetes: { 'user-agent': 'Java/21.0.9' } });
  expect(r.statut).toBe(200);
  expect(banc.fenetre.de('demande-de-saisie')).toHaveLength(1);
});

describe.skipIf(!exigerPourLaSecurite(peutChangerDUtilisateur, 'un autre utilisateur demande root et setpriv'))('another user', () => {
  // The sender writes its request, then asks, resets or half-closes.
  const envoyeur = (fin: 'attendre' | 'reset' | 'demi-fermeture') =>
    scriptEnvoyeurBrut(banc.port, `GET /dialog?title=Attaque HTTP/1.1\r\nHost: localhost:${banc.port}\r\nUser-Agent: Java/21.0.9\r\n\r\n`, fin);

  it('is refused with 403 when it asks and waits', async () => {
    const ligne = await executerEnAutreUtilisateur(envoyeur('attendre'));
    expect(JSON.parse(ligne)).toBe('HTTP/1.1 403 Forbidden');
    expect(banc.fenetre.de('demande-de-saisie')).toEqual([]);
    expect(banc.fenetre.premierPlan).toBe(0);
  });

  it.each(['reset', 'demi-fermeture'] as const)('gets no prompt when it sends and then leaves (%s)', async (fin) => {
    await executerEnAutreUtilisateur(envoyeur(fin));
    await attendre(200);
    expect(banc.fenetre.de('demande-de-saisie')).toEqual([]);
    expect(banc.fenetre.premierPlan).toBe(0);
  });
});
