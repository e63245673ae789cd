// The root window as a user sees it, in French, English and German: the start
// screens (loading, engine errors with and without relaunch, first-start proxy
// question, another user's instance), the main screen with two running tasks,
// the language kept in the settings, and a proxy saved on the settings page
// that relaunches the engine with its options.
import http from 'node:http';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, attendre } from '../fixtures/application';
import { type Cadre, contenuDuCadre, lirePng } from '../fixtures/capture-png';
import { getMoteur } from '../fixtures/moteur';
import { type OptionsParcours, type Parcours, demarrerParcours, dossierCaptures, lireReglages } from '../fixtures/parcours';

/**
 * The literal tuple types the keys of `textes`, so a language added here makes each
 * `capturerEnTroisLangues` call fail type checking until it has a text for it. The order matters
 * too: a round of captures leaves the window in the last one, German.
 */
const LANGUES = ['fr', 'en', 'de'] as const;
/**
 * These three are shared between the helpers and the `afterEach` hook, and null means nothing to
 * stop. Each test starts the application once: a second `demarrer` in the same test would
 * overwrite the reference to the first, which would then not be stopped.
 */
let parcours: Parcours | null = null;
let application: Application | null = null;
let serveurEtranger: http.Server | null = null;

/** The application alone (its engine, no platform), shown from its first screen: no wait for readiness. */
async function demarrer(options: OptionsParcours = {}): Promise<Parcours> {
  // The caller's options are spread last, so they win over the two defaults. `parcours` is
  // assigned only once the start has resolved; if it rejects, the hook finds null and has nothing
  // to stop.
  parcours = await demarrerParcours({ plateforme: false, pret: false, ...options });
  application = parcours.application;
  return parcours;
}

afterEach(async () => {
  // The application stops before the foreign server closes, because `close` calls back only once
  // the server's connections have ended, and the application may still hold some.
  await parcours?.arreter();
  parcours = null;
  application = null;
  // Without a foreign server the promise resolves at once. With one, waiting for the callback
  // frees port 11992 before the next test starts.
  await new Promise<void>((r) => (serveurEtranger ? serveurEtranger.close(() => r()) : r()));
  serveurEtranger = null;
});

/**
 * Fails with a clear message when a helper runs before `demarrer`, and spares the other helpers a
 * null check.
 */
const app = () => {
  if (!application) throw new Error('application non démarrée');
  return application;
};
const etat = () => app().evaluer<EtatFenetre>(ETAT_FENETRE);
/**
 * Gives null when no element matches but an empty string when the element is there without text,
 * so the `!== null` waits below test presence, not wording. `JSON.stringify` quotes the selector
 * for the page's script, as the selectors contain double quotes themselves.
 */
const texte = (selecteur: string) =>
  app().evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`);
/** A real click at the element; false when the window does not show it. */
const cliquer = async (selecteur: string) => {
  // A missing element gives false rather than an error, so a click can be retried inside
  // `attendre` until its target appears, or asserted with `toBe(true)`.
  if (!parcours || (await app().utilisateur.centre(selecteur)) === null) return false;
  await parcours.cliquer(selecteur);
  return true;
};
/** Types into a text field as a user does: a click in it, then the keys. */
const saisir = async (selecteur: string, valeur: string) => {
  // `selecteur` names the field's wrapper and the click goes to the `input` inside it. The click
  // has to come first: the keys go to whatever holds the focus.
  await parcours?.cliquer(`${selecteur} input`);
  await parcours?.taper(valeur);
};
/**
 * Sets the locale straight on the mounted Vue application's i18n instance, so it works on screens
 * without a language button. The button itself is exercised by the main screen test.
 */
const changerLangue = (langue: string) =>
  app().evaluer(`document.querySelector('#app').__vue_app__.config.globalProperties.$i18n.locale = ${JSON.stringify(langue)}`);

/**
 * Where the block's text in this language stands in the window (the whole block
 * when no one text node holds it), and whether the block is what the window shows there.
 */
const cadreDe = (selecteur: string, texteAttendu: string) =>
  app().evaluer<(Cadre & { vue: { largeur: number; hauteur: number }; visible: boolean }) | null>(`(() => {
    const e = document.querySelector(${JSON.stringify(selecteur)});
    if (!e) return null;
    const parcours = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    let noeud = null;
    while (!noeud && parcours.nextNode()) if (parcours.currentNode.data.includes(${JSON.stringify(texteAttendu)})) noeud = parcours.currentNode;
    let r = e.getBoundingClientRect();
    if (noeud) {
      const plage = document.createRange();
      plage.selectNodeContents(noeud);
      r = plage.getBoundingClientRect();
    }
    const dessus = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { x: r.left, y: r.top, largeur: r.width, hauteur: r.height, vue: { largeur: innerWidth, hauteur: innerHeight }, visible: !!dessus && e.contains(dessus) };
  })()`);

/**
 * Takes one capture per language and collects the digests of the text's pixels in a set. Two
 * languages drawn identically collapse into one entry, giving a size of 2 instead of 3, and the
 * test fails even though the DOM held the right texts.
 */
async function capturerEnTroisLangues(nom: string, temoin: string, textes: Record<(typeof LANGUES)[number], string>): Promise<void> {
  const empreintes = new Set<string>();
  for (const langue of LANGUES) {
    await changerLangue(langue);
    // The new locale reaches the DOM only at a later render, so the text is awaited before the
    // capture. `includes` lets the block hold more than the expected text.
    await attendre(async () => (await texte(temoin))?.includes(textes[langue]), 5000, `${nom} en ${langue}`);
    empreintes.add(await capturerEtVerifier(`${nom}-${langue}`, temoin, textes[langue]));
  }
  expect(empreintes.size, `${nom} : une langue n’a pas changé l’écran`).toBe(LANGUES.length);
}

/** Captures the window, then checks the capture itself: the whole window, the text uncovered and drawn in it. Gives the digest of the text's pixels. */
async function capturerEtVerifier(nom: string, temoin: string, texteAttendu: string): Promise<string> {
  // The block in view: the drawer and the settings page scroll in the window.
  await app().evaluer(`document.querySelector(${JSON.stringify(temoin)})?.scrollIntoView({ block: 'center' })`);
  // Leaves time for scrolling and transitions to settle. The frame is measured after the image is
  // taken, so the two match only if nothing moves in between.
  await new Promise((r) => setTimeout(r, 300));
  const fichier = path.join(dossierCaptures(), `${nom}.png`);
  await app().capturer(fichier);
  const cadre = await cadreDe(temoin, texteAttendu);
  const image = lirePng(fichier);
  // A null frame gives `undefined` here and fails the assertion, so the return on the next line
  // only narrows the type for the compiler.
  expect(cadre?.visible, `${nom} : bloc couvert ou hors de la fenêtre`).toBe(true);
  if (!cadre) return '';
  expect({ largeur: image.largeur, hauteur: image.hauteur }).toEqual({ largeur: 1366, hauteur: 768 });
  // The frame is in CSS pixels and the image in its own. For a 1366-pixel image of a view 683 wide
  // the scale is 2, and a block at x = 100 is read from x = 200. The same factor serves for the
  // height.
  const echelle = image.largeur / cadre.vue.largeur;
  const contenu = contenuDuCadre(image, { x: cadre.x * echelle, y: cadre.y * echelle, largeur: cadre.largeur * echelle, hauteur: cadre.hauteur * echelle });
  // A plain background has very few colours, while drawn text adds the shades of its smoothed
  // edges. Exactly 8 colours still fails.
  expect(contenu.couleurs, `${nom} : texte absent de l’écran`).toBeGreaterThan(8);
  return contenu.empreinte;
}

const lancementMoteur = async () => JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { argv: string[]; pid: number };

it('shows the loading screen in the stored language, then in each language', async () => {
  await demarrer({ langue: 'de', env: { KORVA_STANDIN_FAUTES: 'silencieux' } });
  // This wait must precede the captures: they set the locale themselves, starting with French, so
  // only here does the German text show that the stored language was applied.
  await attendre(async () => (await texte('[data-test="chargement"]'))?.includes('Die Anwendung wird gestartet'), 30_000, 'chargement en allemand');
  await capturerEnTroisLangues('racine-chargement', '[data-test="chargement"]', {
    fr: "Lancement de l'application...",
    en: 'Starting the application...',
    de: 'Die Anwendung wird gestartet...',
  });
});

it('shows the launch error without relaunch', async () => {
  await demarrer({ reglages: null, env: { KORVA_STANDIN_FAUTES: 'sortie-avant-pret=300' } });
  await attendre(async () => (await texte('[data-test="erreur-moteur-titre"]')) !== null, 30_000, 'écran d’échec');
  // Checked only once the title is on screen; earlier, the button would be absent simply because
  // nothing was drawn yet.
  expect(await texte('[data-test="erreur-moteur-relancer"]')).toBeNull();
  await capturerEnTroisLangues('racine-erreur-sans-relance', '[data-test="erreur-moteur-titre"]', {
    fr: "L'application n'a pas pu démarrer",
    en: 'The application could not start',
    de: 'Die Anwendung konnte nicht gestartet werden',
  });
});

it('shows the first-start proxy page behind a proxy', async () => {
  await demarrer({ reglages: null, env: { HTTP_PROXY: 'http://proxy.example:3128', HTTPS_PROXY: 'http://proxy.example:3128', NO_PROXY: '' } });
  await attendre(async () => (await texte('[data-test="proxy-demarrer"]')) !== null, 30_000, 'question du proxy');
  await capturerEnTroisLangues('racine-premier-demarrage', '[data-test="page-configuration"]', {
    fr: 'Ignorer la configuration',
    en: 'Skip the configuration',
    de: 'Konfiguration überspringen',
  });
});

it('names the other user whose instance serves the workstation', async () => {
  serveurEtranger = http.createServer((requete, reponse) => {
    reponse.setHeader('content-type', 'application/json');
    reponse.end(requete.url === '/user' ? JSON.stringify({ username: 'collegue', env: 'dev' }) : '{}');
  });
  // The server must be listening before the application starts, so that the application finds the
  // port already answering for someone else.
  await new Promise<void>((r) => serveurEtranger?.listen(11992, '127.0.0.1', () => r()));
  await demarrer({ reglages: null });
  await attendre(async () => (await texte('[data-test="deja-lance-utilisateur"]')) === 'collegue', 30_000, 'écran déjà lancé');
  await capturerEnTroisLangues('racine-deja-lance', '[data-test="deja-lance"]', {
    fr: "L'application est déjà lancée par l'utilisateur :",
    en: 'The application is already running for the user:',
    de: 'Die Anwendung wurde bereits gestartet vom Benutzer:',
  });
  // The foreign server answered throughout, yet the window must not take it for its own engine and
  // become ready.
  expect((await etat()).isReady).toBe(false);
});

it('shows the main screen with two running tasks, keeps the chosen language, and the interruption with its relaunch', async () => {
  const { maison } = await demarrer();
  await attendre(async () => (await etat()).isReady, 30_000, 'moteur prêt');
  for (const sessionId of ['S-101', 'S-102']) {
    await app().evaluer(`window.dispatchEvent(new CustomEvent('run-local-application', { detail: {
      appParam: { run: 'ovd-dual-key', isActiveItem: true, title: 'main-application.items.dual-key', icon: 'vpn_key' },
      data: { appId: 'DUAL_KEY', sessionId: '${sessionId}' } } }))`);
  }
  await attendre(async () => (await etat()).itemsActive.length === 2, 10_000, 'deux traitements');
  // The task launched last takes the view, which leaves S-101 in the background when it is marked
  // finished below.
  await attendre(async () => (await etat()).route === '/ovd-dual-key/S-102', 10_000, 'écran du second');
  // Commits the result straight to the store, standing in for the task's own screen. The end mark
  // is then expected on its menu entry.
  await app().evaluer(`document.querySelector('#app').__vue_app__.config.globalProperties.$store.commit('application/setItemStatus', { id: 'S-101', status: 'success' })`);
  await attendre(async () => (await texte('[data-test="menu-S-101"] [data-test="menu-fin"]')) !== null, 5000, 'fin du premier');
  await capturerEnTroisLangues('racine-principal', '[data-test="bloc-distants"]', {
    fr: 'Traitements distants',
    en: 'Remote tasks',
    de: 'Ferngesteuerte Vorgänge',
  });
  // The captures left the window in German. Back in French, the click on English is a real change,
  // and the settings file is polled because it is written after the click.
  await changerLangue('fr');
  expect(await cliquer('[data-test="langue-en"]')).toBe(true);
  await attendre(async () => lireReglages(maison).locale === 'en', 5000, 'langue enregistrée');

  // Killing an engine that had been ready leads to the error with a relaunch button, unlike the
  // exit before readiness tested above, which offers none.
  process.kill((await lancementMoteur()).pid, 'SIGKILL');
  await attendre(async () => (await texte('[data-test="erreur-moteur-relancer"]')) !== null, 15_000, 'écran d’interruption');
  await capturerEnTroisLangues('racine-erreur-avec-relance', '[data-test="erreur-moteur"]', {
    fr: 'Relancer le service',
    en: 'Restart the service',
    de: 'Dienst neu starten',
  });
});

it('saves a proxy on the settings page: the engine is relaunched with its options, the loading screen shows until it is ready again', async () => {
  // A slow start, as a real engine's: the first probe of the new engine fails and readiness goes.
  await demarrer({ env: { KORVA_STANDIN_FAUTES: 'demarrage-lent=2500' } });
  await attendre(async () => (await etat()).isReady, 30_000, 'moteur prêt');
  // Read before saving, so its pid can be compared with the relaunched engine's.
  const premier = await lancementMoteur();
  expect(await cliquer('[data-test="menu-ovd-configuration"]')).toBe(true);
  await attendre(async () => (await etat()).route === '/ovd-configuration', 5000, 'page du proxy');
  await cliquer('[data-test="configuration-activer"] input');
  // The manual choice shows up only after the switch has been turned on, so the click is retried
  // until it lands.
  await attendre(async () => cliquer('[data-test="choix-2"] input'), 5000, 'choix manuel');
  await attendre(async () => (await texte('[data-test="configuration-http"]')) !== null, 5000, 'cartes manuelles');
  await saisir('[data-test="configuration-http-hote"]', 'proxy.exemple');
  await saisir('[data-test="configuration-http-port"]', '3128');
  await saisir('[data-test="configuration-https-hote"]', 'proxy.exemple');
  await saisir('[data-test="configuration-https-port"]', '3129');
  await saisir('[data-test="configuration-identifiant"]', 'agent');
  await saisir('[data-test="configuration-mot-de-passe"]', 'secret');
  await attendre(
    async () => app().evaluer<boolean>(`document.querySelector('[data-test="configuration-sauvegarder"]')?.disabled === false`),
    5000,
    'sauvegarde possible',
  );
  // The expected text is the button's own current label, so this checks that the label is visible
  // and drawn, not its wording.
  await capturerEtVerifier('racine-parametres-proxy-fr', '[data-test="configuration-sauvegarder"]', (await texte('[data-test="configuration-sauvegarder"]')) ?? '');
  expect(await cliquer('[data-test="configuration-sauvegarder"]')).toBe(true);

  // The loading screen has to be awaited first: just after the save, `isReady` may still be true
  // for the old engine, and waiting for it directly could pass before the relaunch.
  await attendre(async () => (await texte('[data-test="chargement"]')) !== null, 15_000, 'écran de chargement');
  await attendre(async () => (await etat()).isReady, 30_000, 'moteur prêt de nouveau');
  const second = await lancementMoteur();
  expect(second.pid).not.toBe(premier.pid);
  // Java takes `-D` options only ahead of the main class or jar, so their position is checked as
  // well as their values. Later arguments are left free.
  expect(second.argv.slice(0, 4)).toEqual([
    '-Dhttp.proxyHost=proxy.exemple',
    '-Dhttp.proxyPort=3128',
    '-Dhttps.proxyHost=proxy.exemple',
    '-Dhttps.proxyPort=3129',
  ]);
  // The credentials travel in the environment only.
  expect(second.argv.join(' ')).not.toContain('secret');
});

it('keeps one screen per task in the real window: two tasks of one feature, a screen shown again as it was, a closed one dropped', async () => {
  await demarrer();
  await attendre(async () => (await etat()).isReady, 30_000, 'moteur prêt');
  // Both launches share the same `run` and `appId`; only the session differs, and with it the last
  // part of the route.
  const lancer = (sessionId: string) =>
    app().evaluer(`window.dispatchEvent(new CustomEvent('run-local-application', { detail: {
      appParam: { run: 'ovd-dossier-volumineux-download', isActiveItem: true, title: 'main-application.items.dossier-volumineux-download', icon: 'folder_open' },
      data: { appId: 'DOSSIER_VOLUMINEUX_DOWNLOAD', sessionId: '${sessionId}' } } }))`);
  // Marks the element of the screen on view: the same element back means the same screen.
  const ecranAffiche = () => attendre(() => app().evaluer<boolean>(`document.querySelector('.v-main .ecran-tache') !== null`), 5000, 'écran affiché');
  const marquer = async (marque: string) => {
    await ecranAffiche();
    await app().evaluer(`document.querySelector('.v-main .ecran-tache').dataset.marque = '${marque}'`);
  };
  // Null means the element on view was never marked, so it was built since the last mark or
  // belongs to another task.
  const marque = async () => {
    await ecranAffiche();
    return app().evaluer<string | null>(`document.querySelector('.v-main .ecran-tache')?.dataset.marque ?? null`);
  };
  const aller = async (id: string) => {
    expect(await cliquer(`[data-test="menu-${id}"]`)).toBe(true);
    await attendre(async () => (await etat()).route === `/ovd-dossier-volumineux-download/${id}`, 5000, `écran de ${id}`);
  };

  await lancer('S-201');
  await attendre(async () => (await etat()).route === '/ovd-dossier-volumineux-download/S-201', 10_000, 'premier écran');
  await marquer('premier');
  await lancer('S-202');
  await attendre(async () => (await etat()).route === '/ovd-dossier-volumineux-download/S-202', 10_000, 'second écran');
  // Vue Router reuses a component when only a route parameter changes. A missing mark shows that
  // S-202 got its own screen instead of inheriting S-201's.
  expect(await marque()).toBeNull();
  await marquer('second');
  await aller('S-201');
  expect(await marque()).toBe('premier');
  await aller('S-202');
  expect(await marque()).toBe('second');

  // The task is finished: its screen goes, a new launch of it builds a new one.
  // Without a large-folder server its descriptor step fails, and offers the close.
  await attendre(() => cliquer('.v-main .ecran-tache .bouton-terminer'), 10_000, 'fermeture offerte');
  await attendre(async () => (await etat()).route === '/ovd-home', 5000, 'retour à l’accueil');
  await lancer('S-202');
  await attendre(async () => (await etat()).route === '/ovd-dossier-volumineux-download/S-202', 10_000, 'écran relancé');
  // Same session and same route as before the close, but no "second" mark: the closed screen was
  // not kept.
  expect(await marque()).toBeNull();
  // Closing S-202 must drop that screen alone, so S-201 still carries its first mark.
  await aller('S-201');
  expect(await marque()).toBe('premier');
});
