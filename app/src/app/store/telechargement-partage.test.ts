// What the envelope and offer downloads share: the listing call retried three
// times, the token refreshed only when it expires and can be, the
// final lines and the overall status.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FichierATelecharger } from '../core/model/telechargement.model';
import { avecRelances, ligneEchecFichier, maybeRefreshToken, statutGlobal } from './telechargement-partage';

// Puts the real console.error back after each case, since the retry cases silence it.
afterEach(() => vi.restoreAllMocks());

describe('avecRelances', () => {
  it('keeps the first success', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Attempt 0 rejects and is caught, attempt 1 returns at once: two calls, and the first error
    // never reaches the caller.
    const appel = vi.fn().mockRejectedValueOnce(new Error('read timeout')).mockResolvedValueOnce('resultat');
    await expect(avecRelances(appel)).resolves.toBe('resultat');
    expect(appel).toHaveBeenCalledTimes(2);
  });

  it('fails with the third error after three calls, and makes no fourth', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fourth answer would succeed, so one attempt too many would resolve with 'trop tard'
    // instead of rejecting. The loop counts from 0 through MAX_NOMBRE_RELANCES inclusive, so three
    // calls require that constant to be 2.
    const appel = vi
      .fn()
      .mockRejectedValueOnce(new Error('premiere'))
      .mockRejectedValueOnce(new Error('deuxieme'))
      .mockRejectedValueOnce(new Error('derniere'))
      .mockResolvedValue('trop tard');
    await expect(avecRelances(appel)).rejects.toThrow('derniere');
    expect(appel).toHaveBeenCalledTimes(3);
  });
});

describe('maybeRefreshToken', () => {
  // Only the two methods that maybeRefreshToken calls are faked, hence the cast to never below.
  const tokenService = (expire: boolean | null) => ({
    isRefreshTokenExpiringSoon: vi.fn(() => expire),
    refreshToken: vi.fn(() => Promise.resolve({ token: 'neuf', refresh_token: 'rneuf' })),
  });

  // A refresh needs both a non-empty refresh token and an answer strictly equal to true. Null
  // therefore keeps the old pair, and an empty refresh token stops the check before expiry is even
  // asked.
  it.each([
    ['expiring, with a refresh token', true, 'r', { token: 'neuf', refreshToken: 'rneuf' }, 1],
    ['not expiring', false, 'r', { token: 'vieux', refreshToken: 'r' }, 0],
    ['expired but without a refresh token', true, '', { token: 'vieux', refreshToken: '' }, 0],
    ['no access token (the test answers null)', null, 'r', { token: 'vieux', refreshToken: 'r' }, 0],
  ])('%s', async (_cas, expire, refresh, attendu, appels) => {
    const service = tokenService(expire);
    await expect(maybeRefreshToken(service as never, 'vieux', refresh, 'http://q')).resolves.toEqual(attendu);
    expect(service.refreshToken).toHaveBeenCalledTimes(appels);
  });
});

describe('final lines and global status', () => {
  // No error is set on the item, so the expected lines end without a cause.
  const item = (numeroLot: number) =>
    ({ enveloppe: { numeroDepot: 12, raisonSociale: 'ACME', numeroLot }, fichier: { libelle: 'offre.pdf' } }) as unknown as FichierATelecharger;

  it.each([
    [3, "Pli 12 de ACME pour le Lot 3 : Le téléchargement du fichier offre.pdf n'a pas pu aboutir."],
    [0, "Pli 12 de ACME : Le téléchargement du fichier offre.pdf n'a pas pu aboutir."],
  ])('names lot %i only when it is not 0', (lot, ligne) => {
    expect(ligneEchecFichier(item(lot))).toBe(ligne);
  });

  // With nothing counted, 0 and 0 is still a success; ECHEC takes at least one failure and no
  // success.
  it.each([
    [0, 0, 'SUCCES'],
    [0, 2, 'ECHEC'],
    [1, 1, 'PARTIEL'],
    [3, 0, 'SUCCES'],
  ])('%i successes and %i failures give %s', (succes, echecs, statut) => {
    expect(statutGlobal(succes, echecs)).toBe(statut);
  });
});
