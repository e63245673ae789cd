// The journeys with the keyboard alone, real key presses through the browser:
// every drawer entry by Tab, a warning dialog that keeps and gives back the
// focus, the local signature's steps and file chooser, the engine's PIN
// request, a platform launch and the key-pair form, the language.
import fs from 'node:fs';
import path from 'node:path';
import { pdfMinimal } from '../../engine/src/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, attendre } from '../fixtures/application';
import { type Focus, demandeDuMoteur, focus, tabulerJusqua } from '../fixtures/accessibilite';
import { choisirFichiersAuClavier } from '../fixtures/journees-signature';
import { type PageDemo, type Parcours, demarrerParcours, maisonAvecReglages } from '../fixtures/parcours';
/**
 * This document goes into the test home before the application starts, so the file dialog has a
 * real PDF to pick.
 */
const PDF = pdfMinimal({ texte: 'Offre' });

/**
 * One application serves all the tests here, in order, and each test starts from the route and the
 * focus left by the one before: the warning test expects the proxy page that the drawer test
 * opened.
 */
let parcours: Parcours;
let application: Application;
let plateforme: PageDemo;

/**
 * The state is read from the page at each call, so a value taken before a key press tells nothing
 * of the screen after it.
 */
const etat = () => application.evaluer<EtatFenetre>(ETAT_FENETRE);
const route = () => etat().then((e) => e.route);
const touche = (t: string) => application.utilisateur.touche(t);
/**
 * Builds the stop condition given to tabulerJusqua. The match is on the exact marker; callers that
 * need the input itself test its tag too.
 */
const sur = (repere: string) => (f: Focus) => f.repere === repere;
const capturer = (nom: string) => parcours.capturerEtape(nom);
/** The screen's heading or its first step's. */
const estUnTitre = (f: Focus) => f.balise === 'h1' || f.balise === 'h2' || f.repere === 'bloc-titre-titre';
/**
 * The selector is looked up under an active overlay, so an element left in a closed one does not
 * count. The prefix applies to the whole text given: in a comma-separated list only the first
 * selector would be limited to the overlay.
 */
const dialogueOuvert = (selecteur: string) =>
  application.evaluer<boolean>(`!!document.querySelector(${JSON.stringify(`.v-overlay--active ${selecteur}`)})`);
/** The focus once it has settled (a dialog's opening moves it after its transition). */
const focusStable = (verifier: (f: Focus) => boolean, message: string) =>
  attendre(async () => {
    // A null makes attendre try again. The matching focus is returned, not just true, so that a
    // test can compare its text with a later heading.
    const f = await focus(application);
    return f && verifier(f) ? f : null;
  }, 10_000, message);

beforeAll(async () => {
  // French is set before the start: the signature test looks for "certificat" in a heading, and
  // the language test needs a locale other than German to switch from.
  const maison = maisonAvecReglages({ locale: 'fr', initProxy: true, korva: true });
  fs.writeFileSync(path.join(maison, 'offre.pdf'), PDF);
  parcours = await demarrerParcours({ maison, demo: true });
  application = parcours.application;
  await attendre(async () => (await route()) === '/ovd-home', 20_000, 'accueil');
  plateforme = parcours.demo;
}, 120_000);

afterAll(async () => {
  // If the start failed, nothing was assigned and there is nothing to stop.
  await parcours?.arreter();
});

describe('the drawer by keyboard', () => {
  it('gives every entry its own Tab stop with a visible outline, and Enter opens it', async () => {
    // The walk returns the focuses it passed through, the target included, which is why the
    // expected list ends with the configuration entry.
    const vus = await tabulerJusqua(application, sur('menu-ovd-configuration'));
    // Stops without a marker or outside the drawer are dropped. The rest is compared whole and in
    // order, so an entry that is skipped, repeated or reachable only with the arrows fails the
    // test.
    const entrees = vus.map((f) => f.repere).filter((r) => r?.startsWith('menu-'));
    expect(entrees).toEqual([
      'menu-ovd-home',
      'menu-ovd-signature',
      'menu-ovd-signature-scannee',
      'menu-ovd-signature-volee',
      'menu-ovd-configuration-signature',
      'menu-ovd-configuration',
    ]);
    await capturer('menu-focus');
    await touche('Enter');
    await attendre(async () => (await route()) === '/ovd-configuration', 10_000, 'page du proxy');
    // The arrows still move within a block.
    await touche('ArrowUp');
    // The arrow moves the focus up one entry without opening it: the route stays on the proxy
    // page, which the next test relies on.
    expect((await focus(application))?.repere).toBe('menu-ovd-configuration-signature');
    // The proxy page fills in once the engine's memory is read: the next test tabs from a settled page.
    await attendre(() => application.evaluer<boolean>(`document.querySelector('[data-test="configuration-memoire"]') !== null`), 10_000, 'page du proxy remplie');
  });

  it('keeps the focus inside a warning and gives it back to its entry on Escape', async () => {
    await tabulerJusqua(application, sur('menu-ovd-signature-volee'));
    await touche('Enter');
    await attendre(() => dialogueOuvert('[data-test="menu-alerte-confirmer"]'), 10_000, 'avertissement');
    // The button can be in the page before the focus has moved, and the Tab presses below must
    // start from inside the dialog.
    await focusStable((f) => f.dansUnDialogue, 'focus dans l’avertissement');
    await capturer('avertissement');
    // The focus is checked after each press, so one that slipped out and came back would still be
    // caught.
    for (let i = 0; i < 6; i++) {
      await touche('Tab');
      expect(await focus(application)).toMatchObject({ dansUnDialogue: true, contourVisible: true });
    }
    await touche('Escape');
    await focusStable((f) => f.repere === 'menu-ovd-signature-volee', 'focus rendu à l’entrée');
    // Escape must also cancel the navigation: the route is still the one from before the warning.
    expect(await route()).toBe('/ovd-configuration');
  });
});

describe('the local signature by keyboard', () => {
  it('moves the focus to each new step, through the file dialog and back, to a chosen certificate', async () => {
    await tabulerJusqua(application, sur('menu-ovd-signature'));
    await touche('Enter');
    await attendre(async () => (await route()).startsWith('/ovd-signature/local-'), 10_000, 'signature');
    await tabulerJusqua(application, sur('etape-suivante'));
    await touche('Enter');
    // This heading is kept because the steps share one marker: only the text tells the next step's
    // heading from this one.
    const titreFichiers = await focusStable((f) => f.repere === 'titre-etape-titre', 'focus sur le titre de l’étape');
    expect(titreFichiers.balise).toBe('h2');

    await tabulerJusqua(application, sur('selecteur-fichiers'));
    // The space bar opens the system's file dialog, where the file is chosen.
    await choisirFichiersAuClavier(application, [path.join(application.maison, 'offre.pdf')]);
    // The focus coming back and the file being listed are two separate effects of the dialog, so
    // each is awaited before leaving the step.
    await focusStable((f) => f.repere === 'selecteur-fichiers', 'focus rendu au sélecteur');
    await attendre(() => application.evaluer<boolean>(`!!document.querySelector('[data-test="nom-fichier"]')`), 10_000, 'fichier listé');

    await tabulerJusqua(application, sur('etape-suivante'));
    await touche('Enter');
    const titreCertificat = await focusStable((f) => f.repere === 'titre-etape-titre' && f.texte !== titreFichiers.texte, 'titre du certificat');
    expect(titreCertificat.texte).toContain('certificat');
    // The list can arrive after the heading has the focus, and a Tab walk started earlier could
    // pass by without meeting a certificate.
    await attendre(() => application.evaluer<boolean>(`!!document.querySelector('[data-test="certificat-case"]')`), 15_000, 'certificats');
    await tabulerJusqua(application, sur('certificat-case'));
    await touche(' ');
    // The choice is read from the store, under the session id taken from the route: this proves
    // that the space bar selected a certificate for this session, not merely that a box looks
    // ticked.
    await attendre(
      () =>
        application.evaluer<boolean>(`(() => {
          const app = document.querySelector('#app').__vue_app__;
          const { $store, $router } = app.config.globalProperties;
          const id = $router.currentRoute.value.params.sessionId;
          return Boolean($store.getters['signature/selectedCertificate'](id));
        })()`),
      10_000,
      'certificat choisi',
    );
    await capturer('certificat-choisi');
    await tabulerJusqua(application, sur('etape-suivante'));
    await touche('Enter');
    await focusStable((f) => f.repere === 'titre-etape-titre' && f.texte !== titreCertificat.texte, 'titre du placement');
  });
});

describe('the engine’s PIN request by keyboard', () => {
  it('takes the PIN in its field, answers on Enter and gives the focus back', async () => {
    // The last argument caps the number of Tab presses. The walk also puts the focus on a known
    // entry, the one it must return to once the PIN is given.
    await tabulerJusqua(application, sur('menu-ovd-home'), 120);
    // The promise is not awaited here: the reply comes once the dialog is answered, and the keys
    // that answer it are pressed further down.
    const reponse = demandeDuMoteur('type=input&input=password&title=Code%20PIN');
    await focusStable((f) => f.repere === 'saisie-valeur' && f.balise === 'input', 'focus dans le champ du PIN');
    await application.utilisateur.taper('4321');
    await touche('Enter');
    const { statut, corps } = (await reponse) as { statut: number; corps: string };
    expect(statut).toBe(200);
    // The value comes back as the text typed, "4321" and not a number, and isDismissed tells an
    // answer from a cancelled dialog.
    expect(JSON.parse(corps)).toMatchObject({ isDismissed: false, value: '4321' });
    await focusStable((f) => f.repere === 'menu-ovd-home', 'focus rendu');
  });
});

describe('a platform launch by keyboard', () => {
  it('approves the site, fills the key-pair form and lands on the next step’s heading', async () => {
    await plateforme.lancer('DUAL_KEY', { sessionId: 'K-clavier' });
    // This is the site's first launch, so the question comes before the wizard. The next test
    // launches from the same site and goes straight to its route.
    await attendre(() => dialogueOuvert('[data-test="autoriser"]'), 20_000, 'question d’autorisation');
    await focusStable((f) => f.dansUnDialogue, 'focus dans la question');
    await tabulerJusqua(application, sur('autoriser'));
    await touche('Enter');
    await attendre(async () => (await route()) === '/ovd-dual-key/K-clavier', 20_000, 'bi-clé');
    // The dialog gone, the keyboard starts from the new screen's heading, not from the top of the drawer.
    await focusStable((f) => estUnTitre(f) && !f.dansUnDialogue, 'titre de l’écran lancé');
    await attendre(() => application.evaluer<boolean>(`!!document.querySelector('[data-test="champ-alias"]')`), 20_000, 'formulaire');
    for (const champ of ['champ-alias', 'champ-cn']) {
      // The tag is tested as well as the marker, so that typing starts only once the text input
      // itself has the focus.
      await tabulerJusqua(application, (f) => f.repere === champ && f.balise === 'input', 120);
      await application.utilisateur.taper('Cle du service achats');
    }
    await tabulerJusqua(application, sur('bouton-suivant'));
    await touche('Enter');
    await attendre(() => application.evaluer<boolean>(`!!document.querySelector('.dual-key-confirmation')`), 30_000, 'confirmation');
    await focusStable((f) => f.repere === 'titre-etape-titre', 'titre de la confirmation');
    await capturer('bi-cle-confirmation');
  });
});

describe('a key pair referenced by keyboard', () => {
  it('picks the mode with the arrows and ticks an existing key pair with Space', async () => {
    await plateforme.lancer('DUAL_KEY', { sessionId: 'K-reference' });
    await attendre(async () => (await route()) === '/ovd-dual-key/K-reference', 20_000, 'bi-clé');
    await focusStable(estUnTitre, 'titre de l’écran lancé');
    // The form must be there before the walk: with only six presses allowed, any spent before it
    // appears would be lost.
    await attendre(() => application.evaluer<boolean>(`!!document.querySelector('[data-test="mode-generer"] input')`), 20_000, 'formulaire');
    // From the heading the form is a few Tab presses away, not a tour of the drawer.
    await tabulerJusqua(application, (f) => f.repere === 'mode-generer' && f.balise === 'input', 6);
    await touche('ArrowDown');
    expect((await focus(application))?.repere).toBe('mode-referencer');
    // The existing key pairs are awaited only after the arrow has changed the mode, since ticking
    // one belongs to that mode.
    await attendre(() => application.evaluer<boolean>(`!!document.querySelector('[data-test="case-bi-cle"] input')`), 20_000, 'bi-clés existants');
    await tabulerJusqua(application, (f) => f.repere === 'case-bi-cle' && f.balise === 'input');
    await touche(' ');
    // The checked property follows what the user does, unlike the HTML attribute. A missing box
    // gives undefined, which counts as not ticked yet.
    await attendre(
      () => application.evaluer<boolean>(`document.querySelector('[data-test="case-bi-cle"] input')?.checked === true`),
      5000,
      'bi-clé coché',
    );
    await capturer('bi-cle-reference');
  });
});

describe('the language by keyboard', () => {
  it('switches the screens to German from its flag', async () => {
    // The walk starts from the key-pair form where the previous test ended, hence the wide cap.
    await tabulerJusqua(application, sur('langue-de'), 150);
    await touche('Enter');
    await attendre(
      () => application.evaluer<boolean>(`document.querySelector('#app').__vue_app__.config.globalProperties.$i18n.locale === 'de'`),
      5000,
      'allemand',
    );
  });
});

describe('tooltips by keyboard', () => {
  it('shows the home banner button’s tooltip when the button takes the focus', async () => {
    await tabulerJusqua(application, sur('menu-ovd-home'), 150);
    await touche('Enter');
    await attendre(async () => (await route()) === '/ovd-home', 10_000, 'accueil');
    // The text is asked from the application's own translations because the previous test left it
    // in German; a French text written here would not match.
    const texte = await application.evaluer<string>(
      `document.querySelector('#app').__vue_app__.config.globalProperties.$t('main-application.replay')`,
    );
    await tabulerJusqua(application, (f) => f.nom === texte);
    // An active overlay is not enough: the box must also be visible and hold exactly the text of
    // the button that has the focus.
    await attendre(
      () =>
        application.evaluer<boolean>(
          `[...document.querySelectorAll('.v-tooltip.v-overlay--active .v-overlay__content')].some((e) => e.checkVisibility() && e.textContent === ${JSON.stringify(texte)})`,
        ),
      5000,
      'infobulle affichée',
    );
    await capturer('infobulle');
  });
});
