// A login beyond Latin-1 must not stop the feed request (Node's client throws
// on such header values), and "#" or "&" in the query values must not cut or
// add parameters.
import { afterEach, expect, it } from 'vitest';
import { bancMiseAJour, type BancMiseAJour } from '../fixtures/mise-a-jour';

let banc: BancMiseAJour | null = null;
afterEach(async () => {
  await banc?.arreter();
  banc = null;
});

it('sends the four feed headers with a login holding "Ł", and the query values whole', async () => {
  const login = 'Łukasz#admin&korva=false';
  const b = (banc = await bancMiseAJour({ login, reglages: { uuid: '' }, reponses: ['reporter'] }));
  b.plateforme.miseAJour.regler({ version: '1.8.1' });
  await b.miseAJour.checkIfUserUpdateEnabled();
  await b.statut(/^Update not available\.$/);

  const [eligibilite] = b.plateforme.miseAJour.requetes.filter((r) => r.chemin.endsWith('/download'));
  expect(eligibilite?.query).toEqual({ uuid: '', login, newVersion: '1.8.1', korva: 'true' });

  const [flux] = b.plateforme.miseAJour.requetes.filter((r) => r.chemin.endsWith('/latest.yml'));
  expect(flux?.entetes).toMatchObject({
    'ovd-ruvo-user': encodeURIComponent(login),
    'ovd-ruvo-environment': 'prod',
    'ovd-ruvo-version': '1.8.1',
    'ovd-ruvo-uuid': 'none',
  });
  expect(decodeURIComponent(String(flux?.entetes['ovd-ruvo-user']))).toBe(login);
});

it('keeps a Latin-1 login as it is', async () => {
  const b = (banc = await bancMiseAJour({ login: 'hélène' }));
  b.plateforme.miseAJour.regler({ version: '1.8.1' });
  await b.miseAJour.checkIfUserUpdateEnabled();
  await b.statut(/^Update not available\.$/);
  const [flux] = b.plateforme.miseAJour.requetes.filter((r) => r.chemin.endsWith('/latest.yml'));
  // Node's server reads header bytes as Latin-1.
  expect(flux?.entetes['ovd-ruvo-user']).toBe('hélène');
  expect(flux?.entetes['ovd-ruvo-uuid']).toBe('0b7e4a52-7d55-4c43-9f0e-2f3f6a1c9d10');
});
