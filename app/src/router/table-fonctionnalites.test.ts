// @vitest-environment happy-dom
// What is read from the feature table: the request keys and their entries,
// the route of every screen, the deep-link exception and the signature
// journeys. Pinned as the platform and the menus expect them.
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { AppId, entreeAppId, entreeAppIdLienProfond, entreeParRun } from '../app/core/enum/app-id.enum';
import { PARCOURS_SIGNATURE } from '../app/store/signature.store';
import { creerRouteur, routes } from '.';

// key, run, menu title (absent: no menu item), icon
const ENTREES: [string, string, string?, string?][] = [
  ['APPLICATION_SIGNATURE', 'ovd-signature'],
  ['APPLICATION_SIGNATURE_SCANNEE', 'ovd-signature-scannee'],
  ['APPLICATION_SIGNATURE_VOLEE', 'ovd-signature-volee'],
  ['APPLICATION_SIGNATURE_HORODATAGE', 'ovd-signature-horodatage', 'main-application.items.signature', 'verified'],
  ['OUVERTURE_EN_LIGNE', 'ovd-ouverture-en-ligne', 'main-application.items.dechiffrement', 'lock_open'],
  ['APPLICATION_TEST_CONFIGURATION', 'ovd-test-configuration', 'main-application.items.test', 'desktop_windows'],
  ['TELECHARGEMENT_PLI_PAR_PLI', 'ovd-telechargement-pli-par-pli', 'main-application.items.plis', 'system_update_alt'],
  ['SIGNATURE_EN_LIGNE', 'ovd-signature-en-ligne', 'main-application.items.sign', 'verified'],
  ['DUAL_KEY', 'ovd-dual-key', 'main-application.items.dual-key', 'vpn_key'],
  ['DOSSIER_VOLUMINEUX_DOWNLOAD', 'ovd-dossier-volumineux-download', 'main-application.items.dossier-volumineux-download', 'folder_open'],
  ['DOSSIER_VOLUMINEUX_UPLOAD', 'ovd-dossier-volumineux-upload', 'main-application.items.dossier-volumineux-upload', 'folder_open'],
  ['TELECHARGEMENT_PLIS', 'ovd-telechargement-plis', 'main-application.items.telechargement-plis', 'folder_open'],
  ['TELECHARGEMENT_PLIS_REPONSE', 'ovd-telechargement-plis-reponse', 'main-application.items.telechargement-plis-reponse', 'folder_open'],
];

/**
 * Screens with a route but no request key, hence apart from ENTREES. They are written out here
 * rather than imported, so a change to the source table shows up as a failure.
 */
const ECRANS_FIXES = ['ovd-home', 'ovd-mentions-legales', 'ovd-configuration', 'ovd-configuration-signature', 'ovd-parameter'];

describe('feature table', () => {
  it('gives every request key its entry, in order, frozen, with exactly the fields of its menu item', () => {
    // Comparing arrays pins the order of the keys as well as their presence.
    expect(Object.keys(AppId)).toEqual(ENTREES.map(([cle]) => cle));
    expect(Object.isFrozen(AppId)).toBe(true);
    for (const [cle, run, title, icon] of ENTREES) {
      // A row without a title must give `{ run }` alone. `toStrictEqual` also refuses keys that
      // are present but undefined, which `toEqual` would let through.
      const attendue = title ? { run, isActiveItem: true, title, icon } : { run };
      expect(entreeAppId(cle)).toStrictEqual(attendue);
      // Adds the order of the fields, which an object comparison ignores.
      expect(Object.keys(entreeAppId(cle) ?? {})).toEqual(Object.keys(attendue));
      expect(Object.isFrozen(entreeAppId(cle))).toBe(true);
      // `toBe` asks for the very same object: both lookups must share one entry, not build equal
      // copies.
      expect(entreeParRun(run)).toBe(entreeAppId(cle));
    }
    // The first two names exist on every ordinary object through its prototype, so a bare property
    // lookup would find something. `dual_key` shows that case counts.
    for (const inconnue of ['toString', '__proto__', 'dual_key', '', undefined]) expect(entreeAppId(inconnue)).toBeUndefined();
  });

  it('lets a deep link start every feature but the envelope download', () => {
    const refusees = ENTREES.map(([cle]) => cle).filter((cle) => entreeAppIdLienProfond(cle) === undefined);
    expect(refusees).toEqual(['TELECHARGEMENT_PLIS']);
  });

  it('names the five signature journeys', () => {
    // Sorted on a copy: membership is pinned, the order is not, and the shared collection stays
    // untouched.
    expect([...PARCOURS_SIGNATURE].sort()).toEqual(
      ['ovd-signature', 'ovd-signature-en-ligne', 'ovd-signature-horodatage', 'ovd-signature-scannee', 'ovd-signature-volee'],
    );
  });
});

describe('routes', () => {
  it('one route per screen: fixed screens alone, each feature with one session segment', () => {
    const attendues = [
      ...ECRANS_FIXES.map((nom) => [`/${nom}`, nom]),
      ...ENTREES.map(([, run]) => [`/${run}/:sessionId`, run]),
    ];
    // Drops the root redirect, the one route without a name.
    const nommees = routes.filter((r) => r.name !== undefined).map((r) => [r.path, r.name]);
    // `arrayContaining` alone would let extra routes through. With the length fixed too, at 5
    // fixed screens plus 13 features = 18, the two lists must match in any order.
    expect(nommees).toHaveLength(attendues.length);
    expect(nommees).toEqual(expect.arrayContaining(attendues));
    // A name missing from the screen map would give a route with an undefined component, which the
    // path and name checks above would not notice.
    expect(routes.every((r) => r.name === undefined || r.component !== undefined)).toBe(true);
  });

  it.each([
    ['/', 'ovd-home', {}],
    ['/ovd-dual-key/S1', 'ovd-dual-key', { sessionId: 'S1' }],
    ['/ovd-signature-horodatage/local-1', 'ovd-signature-horodatage', { sessionId: 'local-1' }],
    ['/ovd-configuration', 'ovd-configuration', {}],
  ])('resolves %s to %s', async (chemin, nom, params) => {
    const routeur = creerRouteur(createMemoryHistory());
    // A full navigation rather than `resolve`: it follows the redirect from `/` to the home page
    // and loads the screen's lazy module, so a page that fails to import fails here.
    await routeur.push(chemin);
    expect(routeur.currentRoute.value.name).toBe(nom);
    expect(routeur.currentRoute.value.params).toEqual(params);
  });

  // `:sessionId` stands for exactly one non-empty segment, so none or two match nothing; a fixed
  // screen takes no segment at all.
  it.each(['/ovd-dual-key', '/ovd-dual-key/a/b', '/ovd-home/S1', '/inconnue'])('matches nothing at %s', (chemin) => {
    expect(creerRouteur(createMemoryHistory()).resolve(chemin).matched).toHaveLength(0);
  });

  it('shows the electronic wizard under the timestamp route', () => {
    const ecran = (nom: string) => routes.find((r) => r.name === nom)?.component;
    // Compares the loader functions themselves: two separate arrows importing the same page would
    // not be equal.
    expect(ecran('ovd-signature-horodatage')).toBe(ecran('ovd-signature'));
  });
});
