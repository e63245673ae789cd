// Every screen and dialog of the window through axe-core (WCAG 2.1 A and AA),
// in each language and at both window sizes, reached as a user reaches them:
// the drawer by clicks, the features from the platform's demo page, the
// engine's input request through the bridge.
import fs from 'node:fs';
import path from 'node:path';
import { pdfMinimal } from '../../engine/src/index';
import { afterAll, describe, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, attendre } from '../fixtures/application';
import {
  LANGUES,
  TAILLES,
  type Violation,
  attendreStable,
  demandeDuMoteur,
  parRegle,
  violations,
} from '../fixtures/accessibilite';
import { choisirFichiers } from '../fixtures/journees-signature';
import { MOTEUR, demarrerParcours, dossierCaptures, maisonAvecReglages } from '../fixtures/parcours';

/** What the platform starts, with the route it opens. */
const LANCEMENTS: ReadonlyArray<[string, string]> = [
  ['APPLICATION_SIGNATURE_HORODATAGE', 'ovd-signature-horodatage'],
  ['OUVERTURE_EN_LIGNE', 'ovd-ouverture-en-ligne'],
  ['APPLICATION_TEST_CONFIGURATION', 'ovd-test-configuration'],
  ['TELECHARGEMENT_PLI_PAR_PLI', 'ovd-telechargement-pli-par-pli'],
  ['SIGNATURE_EN_LIGNE', 'ovd-signature-en-ligne'],
  ['DUAL_KEY', 'ovd-dual-key'],
  ['DOSSIER_VOLUMINEUX_DOWNLOAD', 'ovd-dossier-volumineux-download'],
  ['DOSSIER_VOLUMINEUX_UPLOAD', 'ovd-dossier-volumineux-upload'],
  ['TELECHARGEMENT_PLIS', 'ovd-telechargement-plis'],
  ['TELECHARGEMENT_PLIS_REPONSE', 'ovd-telechargement-plis-reponse'],
];

/** The drawer's entries, each opening its screen (those with a warning show it first). */
const ENTREES: ReadonlyArray<{ id: string; route: string; alerte?: boolean }> = [
  { id: 'ovd-configuration', route: '/ovd-configuration' },
  { id: 'ovd-configuration-signature', route: '/ovd-configuration-signature' },
  { id: 'ovd-signature', route: '/ovd-signature/' },
  { id: 'ovd-signature-scannee', route: '/ovd-signature-scannee/', alerte: true },
  { id: 'ovd-signature-volee', route: '/ovd-signature-volee/', alerte: true },
];

// Three pages: the placement step shows its page buttons.
const PDF = pdfMinimal({ pages: 3, texte: 'Offre' });

/** Visible texts that an ellipsis cuts. */
const TEXTES_COUPES = `[...document.querySelectorAll('body *')].filter((e) => {
  if (e.children.length > 0 && !e.matches('.v-label, .v-list-item-title, .v-btn__content')) return false;
  const s = getComputedStyle(e);
  if (s.textOverflow !== 'ellipsis' || !e.checkVisibility() || !(e.textContent ?? '').trim()) return false;
  return e.scrollWidth > e.clientWidth + 1;
}).map((e) => (e.textContent ?? '').trim().slice(0, 80))`;

/**
 * What one check found on one screen, in one language, at one size. The same three keys can come
 * back in several records: one from axe-core, one for sideways overflow, one for cut texts.
 */
interface Releve {
  ecran: string;
  langue: string;
  taille: string;
  violations: Violation[];
}

/**
 * Shared by the whole run: verifier appends to it in each language, the closing assertion reads
 * one language's part through sans, and afterAll prints everything.
 */
const releves: Releve[] = [];

// Prints the findings by rule, then screen by screen, including when a test stopped before its
// final assertion; what had been gathered up to then still shows.
afterAll(() => {
  const table = parRegle(releves);
  console.log(`Violations axe-core par règle : ${JSON.stringify(table)}`);
  for (const r of releves.filter((x) => x.violations.length > 0)) {
    console.log(`${r.ecran} ${r.langue} ${r.taille} : ${r.violations.map((v) => `${v.regle} ${v.details.join(' ; ')}`).join(' | ')}`);
  }
});

/** Checks the screen as it stands at each size, and keeps a capture of each. */
async function verifier(application: Application, langue: string, ecran: string, tailles: ReadonlyArray<{ largeur: number; hauteur: number }> = TAILLES): Promise<void> {
  // Nothing is asserted in this loop: findings only pile up in releves, so a faulty screen doesn't
  // keep the later ones from being checked.
  for (const { largeur, hauteur } of tailles) {
    await application.redimensionner(largeur, hauteur);
    // The new size sets off layout changes, and both the capture and axe-core must see the screen
    // at rest.
    await attendreStable(application);
    const taille = `${largeur}x${hauteur}`;
    await application.capturer(path.join(dossierCaptures(), `${ecran}-${langue}-${taille}.png`));
    releves.push({ ecran, langue, taille, violations: await violations(application) });
    // No sideways scroll: nothing is cut or pushed out at the smaller size either.
    const debord = await application.evaluer<number>(`document.documentElement.scrollWidth - window.innerWidth`);
    // Recorded under a rule name of its own, in the shape of an axe-core violation, so that it
    // follows the same path to the report. A document 915 pixels wide in a window of 900 gives the
    // target "15px".
    if (debord > 0) releves.push({ ecran, langue, taille, violations: [{ regle: 'debord-horizontal', impact: null, cibles: [`${debord}px`], details: [] }] });
    // No text cut with an ellipsis either.
    const coupes = await application.evaluer<string[]>(TEXTES_COUPES);
    if (coupes.length > 0) releves.push({ ecran, langue, taille, violations: [{ regle: 'texte-coupe', impact: null, cibles: coupes, details: coupes }] });
  }
  // Back to the first size, so the caller's next clicks find the same layout whatever sizes were
  // just checked.
  await application.redimensionner(TAILLES[0].largeur, TAILLES[0].hauteur);
}

/**
 * One line per finding for this screen and language, such as "900x480 debord-horizontal: 15px"; an
 * empty list means that nothing was found.
 */
const sans = (ecran: string, langue: string) =>
  releves.filter((r) => r.ecran === ecran && r.langue === langue).flatMap((r) => r.violations.map((v) => `${r.taille} ${v.regle}: ${v.cibles.join(', ')}`));

// Each language gets its own application, started inside the test. The helpers below close over
// this variable, so they only work once the test has assigned it.
describe.each(LANGUES)('every screen and dialog in %s', (langue) => {
  let application: Application;
  const etat = () => application.evaluer<EtatFenetre>(ETAT_FENETRE);
  // Compares the beginning only, because a launched feature's route goes on after its name.
  const route = (debut: string) => attendre(async () => (await etat()).route.startsWith(debut), 20_000, `route ${debut}`);
  // Looks inside the active overlay only: the same element elsewhere in the page, or in a closed
  // dialog, doesn't end the wait. JSON.stringify quotes the selector, whose own quotes would
  // otherwise break the evaluated expression.
  const ouvert = (selecteur: string) =>
    attendre(() => application.evaluer<boolean>(`!!document.querySelector(${JSON.stringify(`.v-overlay--active ${selecteur}`)})`), 20_000, selecteur);

  const visible = (selecteur: string) =>
    attendre(() => application.utilisateur.centre(selecteur), 20_000, selecteur);

  /** The placement step's page drawn: no loading sign left. */
  const pageDessinee = (message: string) =>
    attendre(async () => !(await application.evaluer<boolean>(`Boolean(document.querySelector('[data-test="placement-chargement"]'))`)), 20_000, message);

  /** The local signature up to its certificate list: the file step, a file chosen in the system's dialog. */
  async function parcourirLaSignatureLocale(langue: string): Promise<void> {
    // The caller has already checked the first step under the name ovd-signature; this click leads
    // to the file step.
    await application.utilisateur.cliquer('[data-test="etape-suivante"]');
    await visible('[data-test="selecteur-fichiers"]');
    // The test writes this PDF into the home folder before the application starts.
    await choisirFichiers(application, '[data-test="selecteur-fichiers"]', [path.join(application.maison, 'offre.pdf')]);
    await visible('[data-test="nom-fichier"]');
    await verifier(application, langue, 'ovd-signature-fichiers');
    await application.utilisateur.cliquer('[data-test="etape-suivante"]');
    // Either outcome ends the wait, the table or the notice that there is none; the click further
    // down does need the software certificate in the table.
    await visible('[data-test="certificats-tableau"], [data-test="certificats-aucun"]');
    await verifier(application, langue, 'ovd-signature-certificat');
    await application.utilisateur.cliquer('[data-test="certificat-logiciel-camille-durand"]');
    await application.utilisateur.cliquer('[data-test="etape-suivante"]');
    await visible('[data-test="placement-navigation"]');
    await pageDessinee('page rendue');
    await verifier(application, langue, 'ovd-signature-placement');
    await application.utilisateur.cliquer('[data-test="placement-precedente"]');
    // Skip shows again once the page asked for is drawn: a click before that lands on the button going away.
    await pageDessinee('page précédente rendue');
    await visible('[data-test="etape-ignorer"]');
    // The engine takes its time over this one file: the signing step stays on screen meanwhile.
    await fetch(`${MOTEUR}/standin/fautes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chemin: 'signature/sign-file', type: 'lent', delaiMs: 8000, fois: 1 }) });
    // This click starts the signing, so the delay has to be set on the engine before it. It
    // applies to one call only (fois: 1), and later signatures run at normal speed.
    await application.utilisateur.cliquer('[data-test="etape-ignorer"]');
    await visible('[data-test="etape-signature-fichiers"]');
    // The checks at all sizes have to fit in the 8 seconds that the engine was told to wait; past
    // them the summary takes this step's place.
    await verifier(application, langue, 'ovd-signature-progression');
    // The wait of 20 seconds outlasts the engine's delay of 8, which leaves about 12 for the rest
    // of the signature.
    await visible('[data-test="etape-resume"]');
    await verifier(application, langue, 'ovd-signature-resume');
    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    // Ends on the home page, from where the caller's loop goes on with the next drawer entry.
    await route('/ovd-home');
  }

  /** The key pair's form filled in, then its generation and its confirmation. */
  async function parcourirLeBiCle(langue: string): Promise<void> {
    // The alias and the certificate's common name get the same text; the click on the inner input
    // gives it the focus that typing needs.
    for (const champ of ['champ-alias', 'champ-cn']) {
      await application.utilisateur.cliquer(`[data-test="${champ}"] input`);
      await application.utilisateur.taper('Cle de test');
    }
    await application.utilisateur.cliquer('[data-test="bouton-suivant"]');
    await attendre(() => application.utilisateur.centre('.dual-key-confirmation'), 30_000, 'confirmation du bi-clé');
    await verifier(application, langue, 'ovd-dual-key-confirmation');
  }

  // One long walk per language, in a single application: home, legal notice, drawer entries,
  // settings, the engine's request, then the launched features. The order counts, since each part
  // starts from the screen where the previous one stopped. Findings are compared at the very end
  // only.
  it('passes axe-core on the drawer screens, their warnings, the engine’s input request and every launched feature', async () => {
    const maison = maisonAvecReglages({ locale: langue, initProxy: true, korva: true });
    fs.writeFileSync(path.join(maison, 'offre.pdf'), PDF);
    const parcours = await demarrerParcours({ maison, demo: true });
    application = parcours.application;
    try {
      await attendre(async () => (await etat()).isReady, 30_000, 'moteur prêt');
      await route('/ovd-home');
      // Waits for the version verdict to leave its loading value, so that the home page is checked
      // with its result and not with a passing state.
      await attendre(() => application.evaluer<boolean>(`document.querySelector('.resultat-version')?.dataset.verdict !== 'chargement'`));
      await verifier(application, langue, 'accueil');

      await application.utilisateur.cliquer('[data-test="bloc-produit"] [data-test="bloc-titre-lien"]');
      await route('/ovd-mentions-legales');
      await verifier(application, langue, 'mentions-legales');

      for (const entree of ENTREES) {
        await application.utilisateur.cliquer(`[data-test="menu-${entree.id}"]`);
        // The warning stands between the click and the screen: it is checked first, because
        // confirming it is what lets the route change.
        if (entree.alerte) {
          await ouvert('[data-test="menu-alerte-confirmer"]');
          await verifier(application, langue, `${entree.id}-alerte`);
          await application.utilisateur.cliquer('.v-overlay--active [data-test="menu-alerte-confirmer"]');
        }
        await route(entree.route);
        await verifier(application, langue, entree.id);
        if (entree.id === 'ovd-signature') await parcourirLaSignatureLocale(langue);
      }

      // Goes through the router of the mounted Vue application, which Vue keeps on its root
      // element, where the other screens are reached by clicks.
      await application.evaluer(`document.querySelector('#app').__vue_app__.config.globalProperties.$router.push('/ovd-parameter')`);
      await route('/ovd-parameter');
      await verifier(application, langue, 'parametres');

      // The promise is kept and not awaited yet: the dialog that this request opens must first be
      // checked, then closed with Escape. Awaiting it here would hold up the very steps that
      // answer it.
      const saisie = demandeDuMoteur('type=input&input=password&title=Code%20PIN');
      await ouvert('[data-test="saisie-valeur"]');
      await verifier(application, langue, 'saisie-moteur');
      await application.utilisateur.touche('Escape');
      await saisie;

      for (const [index, [appId, run]] of LANCEMENTS.entries()) {
        // The session carries the language and the rank, as in "A-fr-0", so no two launches of the
        // walk share one.
        await parcours.demo.lancer(appId, { sessionId: `A-${langue}-${index}` });
        // Permission for the platform's origin is asked at the first launch; the later ones go
        // straight to their route, so waiting for the dialog again would time out.
        if (index === 0) {
          await ouvert('[data-test="autoriser"]');
          await verifier(application, langue, 'autorisation-origine');
          await application.utilisateur.cliquer('.v-overlay--active [data-test="autoriser"]');
        }
        await route(`/${run}/`);
        // The route changes before the screen has all its content; this second lets it fill in.
        await new Promise((r) => setTimeout(r, 1000));
        await verifier(application, langue, run);
        if (run === 'ovd-signature-en-ligne') {
          // Short enough for the platform's files to scroll in their table, whose rows hold nothing focusable.
          await verifier(application, langue, `${run}-fenetre-basse`, [{ largeur: 900, hauteur: 480 }]);
          // The low window is already gone: verifier went back to the first size before this
          // click.
          await application.utilisateur.cliquer('[data-test="etape-suivante"]');
          await visible('[data-test="certificats-tableau"], [data-test="certificats-aucun"]');
          await verifier(application, langue, `${run}-certificat`);
        }
        if (run === 'ovd-dual-key') await parcourirLeBiCle(langue);
      }
    } finally {
      // Also runs when a step fails, so that this application doesn't stay up while the next
      // language starts its own on the same fixed ports.
      await parcours.arreter();
    }
    // Keeps this language's records only, as releves also holds those of the languages already
    // run; the Set brings the several records of a screen down to one name.
    const ecrans = [...new Set(releves.filter((r) => r.langue === langue).map((r) => r.ecran))];
    // Compares a map of screens to findings with the same map holding empty lists, so one failure
    // shows every faulty screen at once, for instance "accueil" with its lines beside "parametres"
    // with none.
    expect(Object.fromEntries(ecrans.map((e) => [e, sans(e, langue)]))).toEqual(Object.fromEntries(ecrans.map((e) => [e, []])));
  }, 600_000);
});
