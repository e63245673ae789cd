// A session id named like one of Object's members ("__proto__", "constructor")
// must neither be routed nor write through a store's records onto a prototype
// that every object of the window shares.
import { afterEach, describe, expect, it } from 'vitest';
import { idSession } from '../core/service/routage.service';
import { creerDechiffrementModule } from './dechiffrement.store';
import { creerDualKeyModule } from './dual-key.store';
import { creerStore } from '.';
import { commit } from './typage';

// The framework's reactive records answer some names themselves (hasOwnProperty, __v_raw).
const IDS = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString', '__v_raw', '__v_skip'] as const;
/**
 * A new literal inherits from Object.prototype, so a key that a store wrote there by mistake would
 * show up as a property of this otherwise empty object.
 */
const vide = (): Record<string, unknown> => ({});

// The names removed are the keys written by the three store cases below; a case that writes
// another key has to add it to this list.
afterEach(() => {
  // Should a case fail, the next ones must not read its leftovers.
  for (const cle of ['offres', 'descripteur', 'qenUrl']) delete (Object.prototype as Record<string, unknown>)[cle];
});

// This table is not the same as IDS: `toString` is absent here because the routing accepts it.
it.each(['__proto__', 'constructor', 'prototype', 'hasOwnProperty', '__v_raw', '__v_skip', '__v_isReactive'])('the routing takes %j for no session', (id) => {
  expect(idSession({ sessionId: id }).sorte).toBe('invalide');
});

// Near misses pass: a reserved name is refused as a whole id, not as a part, so `S-__v_raw` is
// still a session.
it.each(['proto', '__proto', 'toString', 'S-__v_raw', '42'])('the routing takes %j for a session', (id) => {
  expect(idSession({ sessionId: id }).sorte).toBe('plateforme');
});

// These cases commit the id straight to the store without the routing, so the records must hold up
// by themselves.
describe.each(IDS)('the id %j in the stores', (id) => {
  // The stub services only let the factories build their modules; the cases below run mutations
  // and read state.
  const store = () =>
    creerStore({
      dechiffrement: creerDechiffrementModule({ getOffres: async () => null, getIdOffreQueue: async () => null, getEnveloppesProgress: async () => null }),
      dualKey: creerDualKeyModule({ getAllCertificatesList: async () => [], getProviderName: async () => null, postDualKeys: async () => ({ data: null }) } as never),
    });

  it('keeps the online-opening answers in a record of its own', () => {
    const s = store();
    commit(s, 'dechiffrement/setDechiffrementEnLigneParams', { sessionId: id, key: 'offres', value: { reference: 'R1' } });
    expect(vide().offres).toBeUndefined();
    // In a plain object, the id `hasOwnProperty` would find this inherited function and write
    // `offres` on it, which the check on a new literal would not show.
    expect((Object.prototype.hasOwnProperty as unknown as Record<string, unknown>).offres).toBeUndefined();
        expect(s.state.dechiffrement.ouvertureEnLigne.get(id)?.offres).toEqual({ reference: 'R1' });
  });

  it('keeps the large-folder record in a record of its own', () => {
    const s = store();
    // A lookup before any write must find nothing; a plain object would answer `toString` with its
    // inherited method.
    expect(s.state.dossierVolumineux.dossierVolumineux.get(id)).toBeUndefined();
    commit(s, 'dossierVolumineux/setDossierVolumineuxParams', { sessionId: id, key: 'descripteur', value: { reference: 'R2' } });
    expect(vide().descripteur).toBeUndefined();
    expect(s.state.dossierVolumineux.dossierVolumineux.get(id)).toEqual({ descripteur: { reference: 'R2' } });
  });

  it('keeps the key-pair record in a record of its own, and removes it', () => {
    const s = store();
    expect(s.state.dualKey.dualsKeys.get(id)).toBeUndefined();
    commit(s, 'dualKey/init', { sessionId: id, data: { qenUrl: 'https://qen.test' } });
    expect(vide().qenUrl).toBeUndefined();
    expect(s.state.dualKey.dualsKeys.get(id)?.qenUrl).toBe('https://qen.test');
    commit(s, 'dualKey/retirer', id);
    // Once removed, the id must read as absent again, not as some inherited member.
    expect(s.state.dualKey.dualsKeys.get(id)).toBeUndefined();
  });
});
