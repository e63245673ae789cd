// The application's window: a Chromium-family browser in app mode, driven over
// the DevTools protocol on a pipe. Its life is here: start, page load, guards,
// navigation rules, visibility and close; the page's binding and the calls
// into the page are the page link's.
import fs from 'node:fs';
import path from 'node:path';
import type { Protocol } from 'devtools-protocol';
import {
  NOM_LIAISON,
  type ContratDemandes,
  type ContratEvenements,
  type GestionnairesAppels,
  type NomDemande,
  type NomEvenement,
} from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';
import type { HoteFenetre } from './hote-fenetre';
import { lancerChromium, type Chromium, type SessionCdp } from './cdp-tuyau';
import { LienPage } from './lien-page';
import { lireFichierOrdinaire } from '../utils/lecture-ordinaire';

export interface OptionsFenetre {
  executable: string;
  /** Origin of the application's page, e.g. http://127.0.0.1:PORT */
  origine: string;
  urlPage: string;
  dossierProfil: string;
  sansTete: boolean;
  /** Window class, matched by the desktop entry's StartupWMClass. */
  classe: string;
  journal: Journal;
  /** Where links to other sites go (the system browser). */
  ouvrirAilleurs(url: string): void;
  /** The window's title, set after each load. */
  titre?: string;
  /** The window's icon as a data address; an app window shows its page's icon. */
  icone?: string;
  /** The window was hidden (closed without quitting) or shown again. */
  surVisibilite?(cachee: boolean): void;
  /** The page stopped answering for this long (a hung script). */
  surSansReponse?(): void;
  /** How long the page may stay silent; 15 s by default. */
  delaiSansReponseMs?: number;
  /**
   * Holds the page's document at its server until the returned function is
   * called: the browser then starts right on the page's address, and the page
   * loads once the window's guards and binding are set. Without it the browser
   * starts on a blank page and is sent to the page.
   */
  retenirLaPage?(): () => void;
}

// Closing the window only hides it: the page holds running tasks. The guard
// asks to stay; the protocol dismisses the question, and the window is minimised.
// A navigation asks the same question: it is let through, and the navigation
// rules below decide where it may go.
const GARDE_FERMETURE = `if (window.top === window) addEventListener('beforeunload', (e) => {
  e.preventDefault();
  e.returnValue = '';
});`;
/** A focus asked this soon after a bring-forward is that bring-forward's. */
const DELAI_FOCUS_RECENT_MS = 1000;
/** A question this soon after the page asked to navigate is that navigation's, not a close. */
const DELAI_NAVIGATION_MS = 2000;

const PREMIERE_PAGE = 'data:text/html,';
// The browser's own history keys (back, forward) and mouse buttons would walk
// through the application's screens behind its back: an application window has none.
const SANS_HISTOIRE = `if (window.top === window) {
  const touches = new Set(['BrowserBack', 'BrowserForward']);
  addEventListener('keydown', (e) => {
    if (touches.has(e.key) || (e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight'))) e.preventDefault();
  }, true);
  for (const type of ['mouseup', 'mousedown', 'auxclick']) {
    addEventListener(type, (e) => { if (e.button === 3 || e.button === 4) e.preventDefault(); }, true);
  }
}`;
const LARGEUR_FENETRE = 1366;
const HAUTEUR_FENETRE = 768;

const INTERVALLE_VISIBILITE_MS = 2000;
const DELAI_CHARGEMENT_MS = 30_000;
/** A graceful close that does not end the browser by then ends in a kill. */
const DELAI_FERMETURE_MS = 5000;

/**
 * Scripts fetched off the page's thread never get their code cache back: the
 * page's start would be compiled anew at every start instead of read from it.
 */
export const SANS_CHARGEMENT_EN_ARRIERE_PLAN = 'BackgroundResourceFetch';

/**
 * Renderers an application window never uses, started with every browser: the
 * address bar's suggestion pages (the window has no address bar to type in) and
 * the one kept ready for another site (the window's page is its only site).
 * Each is a process of its own, busy during the window's start.
 */
export const SANS_RENDUS_INUTILES = 'WebUIOmniboxPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess';

export function argumentsNavigateur(options: OptionsFenetre, estRoot: boolean, premierePage: string = PREMIERE_PAGE): string[] {
  const args = [
    `--window-size=${LARGEUR_FENETRE},${HAUTEUR_FENETRE}`,
    // At the screen's corner: Chromium's own default (x=10) puts a full-width window's right edge off-screen.
    '--window-position=0,0',
    `--user-data-dir=${options.dossierProfil}`,
    `--class=${options.classe}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    `--disable-features=Translate,MediaRouter,OptimizationHints,${SANS_CHARGEMENT_EN_ARRIERE_PLAN},${SANS_RENDUS_INUTILES}`,
  ];
  // Chromium refuses to start as root with its sandbox; ordinary users keep it.
  if (estRoot) args.push('--no-sandbox');
  // An http or data address makes an application window (about:blank opens a tabbed one):
  // the page's own (held by its server until the window is ready), or a blank one that is
  // then navigated to the page; the history is cleared after.
  if (options.sansTete) args.push('--headless', '--disable-gpu', premierePage);
  else args.push(`--app=${premierePage}`);
  return args;
}

/** Saving of passwords, addresses and form entries is off in the window's profile: a PIN is no form entry. */
export function preferencesSansMemoire(existantes: unknown): Record<string, unknown> {
  const prefs: Record<string, unknown> = estRecord(existantes) ? { ...existantes } : {};
  const sous = (cle: string, valeurs: Record<string, unknown>) => {
    prefs[cle] = { ...(estRecord(prefs[cle]) ? prefs[cle] : {}), ...valeurs };
  };
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  sous('profile', { password_manager_enabled: false, password_manager_leak_detection: false });
  sous('autofill', { enabled: false, profile_enabled: false, credit_card_enabled: false });
  sous('password_manager', { autosignin_enabled: false });
  return prefs;
}

function estRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Writes those preferences into the profile before the browser reads it. */
export function preparerProfil(dossierProfil: string, journal: Journal): void {
  const fichier = path.join(dossierProfil, 'Default', 'Preferences');
  const texte = lireFichierOrdinaire(fichier);
  let existantes: unknown = {};
  try {
    if (texte !== null) existantes = JSON.parse(texte);
  } catch {
    // A new profile, or one the browser left unreadable: ours replaces it.
  }
  try {
    fs.mkdirSync(path.dirname(fichier), { recursive: true, mode: 0o700 });
    // Whatever stands in its place and is no file goes: writing into a FIFO would wait for a reader.
    if (texte === null) fs.rmSync(fichier, { force: true });
    fs.writeFileSync(fichier, JSON.stringify(preferencesSansMemoire(existantes)), { mode: 0o600 });
  } catch (erreur) {
    journal.warn('Préférences du profil non écrites', { erreur });
  }
}

/** The page's viewport: headless Chromium ignores --window-size for the page. */
function taillePage(session: SessionCdp, largeur: number, hauteur: number): Promise<unknown> {
  return session.send('Emulation.setDeviceMetricsOverride', {
    width: largeur,
    height: hauteur,
    deviceScaleFactor: 1,
    mobile: false,
    screenOrientation: largeur > hauteur ? { angle: 90, type: 'landscapePrimary' } : { angle: 0, type: 'portraitPrimary' },
  });
}

/** What the end-to-end probe drives the page through. */
export interface AccesPage {
  readonly sansTete: boolean;
  session(): SessionCdp | null;
  /** Context of the loaded page once it said it listens. */
  contextePret(): Promise<number>;
  fenetreDe(session: SessionCdp): Promise<number>;
  taillePage(session: SessionCdp, largeur: number, hauteur: number): Promise<unknown>;
}

interface PremierePage {
  cible: string;
  sessionId: string;
}

export class FenetreChromium implements HoteFenetre {
  private navigateur: Chromium | null = null;
  /** The page's target, the window's first one. */
  private cible: string | null = null;
  private session: SessionCdp | null = null;
  private cadrePrincipal = '';
  private readonly lien: LienPage;
  private fermeture = false;
  private ouverture: Promise<void> | null = null;
  private cachee = false;
  private navigationDemandeeA = 0;
  /** The browser window of the page, asked once per browser. */
  private idFenetre: Promise<number> | null = null;
  /** One bring-forward at a time: concurrent requests share it. */
  private premierPlan: Promise<boolean> | null = null;
  private premierPlanFiniA = 0;
  private prelancement: Promise<Chromium> | null = null;
  /** Per browser started on the held page: what lets its page through. */
  private readonly liberations = new WeakMap<Chromium, () => void>();
  /** Per browser: its first page, attached from its start on. */
  private readonly premieresPages = new WeakMap<Chromium, Promise<PremierePage>>();

  constructor(private readonly options: OptionsFenetre) {
    this.lien = new LienPage({
      origine: options.origine,
      journal: options.journal,
      session: () => this.session,
      cadrePrincipal: () => this.cadrePrincipal,
      ouvrirSiFermee: () => (!this.ouverte && !this.fermeture ? this.ouvrir() : undefined),
    });
  }

  installer(gestionnaires: GestionnairesAppels): void {
    this.lien.installer(gestionnaires);
  }

  /** The paths the browser gives for the files of the page's choice under this number. */
  cheminsDuChoix(numero: number): Promise<string[]> {
    return this.lien.cheminsDuChoix(numero);
  }

  /** The browser's process, whose X window a system dialog stays over. */
  pidNavigateur(): number | null {
    return this.navigateur?.processus.pid ?? null;
  }

  accesPage(): AccesPage {
    return {
      sansTete: this.options.sansTete,
      session: () => this.session,
      contextePret: () => this.lien.pret(),
      fenetreDe: (session) => this.fenetreDe(session),
      taillePage,
    };
  }

  get ouverte(): boolean {
    return this.navigateur?.connexion.connectee ?? false;
  }

  /** Opens the window (again, after the browser died). */
  ouvrir(): Promise<void> {
    this.ouverture ??= this.lancer().finally(() => {
      this.ouverture = null;
    });
    return this.ouverture;
  }

  /**
   * Starts the browser now, without its page, so that it comes up while the
   * start does its other steps; the page loads at `ouvrir`.
   */
  prelancer(): void {
    if (this.navigateur || this.prelancement || this.fermeture) return;
    this.prelancement = this.demarrerNavigateur();
    this.prelancement.catch(() => undefined);
  }

  private async lancer(): Promise<void> {
    const { journal } = this.options;
    const prelance = this.prelancement;
    this.prelancement = null;
    let navigateur = prelance ? await prelance.catch(() => null) : null;
    if (!navigateur?.connexion.connectee) navigateur = await this.demarrerNavigateur();
    this.installerNavigateur(navigateur);
    try {
      await this.preparerPage(navigateur);
    } catch (erreur) {
      // A window left half-open would hold the profile: the next start would open inside it.
      navigateur.tuer();
      throw erreur;
    }
    journal.info('Fenêtre ouverte', { sansTete: this.options.sansTete });
  }

  private async demarrerNavigateur(): Promise<Chromium> {
    const estRoot = process.getuid?.() === 0;
    preparerProfil(this.options.dossierProfil, this.options.journal);
    const liberer = this.options.retenirLaPage?.();
    let navigateur: Chromium;
    try {
      navigateur = await lancerChromium(this.options.executable, argumentsNavigateur(this.options, estRoot, liberer ? this.options.urlPage : PREMIERE_PAGE));
    } catch (erreur) {
      liberer?.();
      throw erreur;
    }
    if (liberer) {
      this.liberations.set(navigateur, liberer);
      // A browser gone before its page was let through holds nothing any more.
      navigateur.connexion.quandFermee(liberer);
    }
    navigateur.connexion.navigateur.signaler('Target.setDiscoverTargets', { discover: true });
    this.premieresPages.set(navigateur, this.attacherPremierePage(navigateur));
    return navigateur;
  }

  /** Closes the browser through the protocol, and kills it if it does not end. */
  private async arreterNavigateur(navigateur: Chromium): Promise<void> {
    await navigateur.connexion.navigateur.send('Browser.close').catch(() => navigateur.tuer());
    const limite = setTimeout(() => navigateur.tuer(), DELAI_FERMETURE_MS);
    await navigateur.sortie;
    clearTimeout(limite);
  }

  private installerNavigateur(navigateur: Chromium): void {
    const { journal } = this.options;
    this.navigateur = navigateur;
    navigateur.connexion.quandFermee(() => {
      if (this.navigateur !== navigateur) return;
      this.navigateur = null;
      this.cible = null;
      this.session = null;
      this.lien.oublier();
      this.idFenetre = null;
      if (!this.fermeture) journal.warn('La fenêtre s’est fermée ; elle sera rouverte à la prochaine demande');
      // A browser that closed its pipe but lingers is ended.
      navigateur.tuer();
    });
    const navigation = navigateur.connexion.navigateur;
    const traitees = new Set<string>();
    const cibleVue = (info: Protocol.Target.TargetInfo) => {
      // A new page's address is known once it is set; until then it is ''.
      if (info.type !== 'page' || info.url === '' || traitees.has(info.targetId)) return;
      if (this.cible === null || info.targetId === this.cible) return;
      traitees.add(info.targetId);
      void this.cibleCreee(navigateur, info);
    };
    navigation.on('Target.targetCreated', (e) => cibleVue(e.targetInfo));
    navigation.on('Target.targetInfoChanged', (e) => cibleVue(e.targetInfo));
    navigation.on('Target.targetDestroyed', (e) => traitees.delete(e.targetId));
    navigation.on('Target.targetCrashed', (e) => {
      if (this.navigateur === navigateur && e.targetId === this.cible && !this.fermeture) void this.rechargerApresPlantage(navigateur, e);
    });
  }

  /**
   * The page's renderer died ("Aw, Snap!"): what it was running is lost, and
   * every later call would wait on it. The page is loaded again; it takes its
   * open tasks back from the main process, and pending pushes wait for it.
   */
  private async rechargerApresPlantage(navigateur: Chromium, e: Protocol.Target.TargetCrashedEvent): Promise<void> {
    const { journal } = this.options;
    journal.error('Le rendu de la fenêtre s’est arrêté ; la page est rechargée', { statut: e.status, code: e.errorCode });
    this.lien.oublier();
    const session = this.session;
    if (!session) return;
    try {
      const { errorText } = await session.send('Page.navigate', { url: this.options.urlPage });
      if (errorText) throw new Error(errorText);
    } catch (erreur) {
      // A window that cannot load its page again is ended: the next request opens a new one.
      journal.error('La page n’a pas pu être rechargée ; la fenêtre sera rouverte', { erreur });
      navigateur.tuer();
    }
  }

  /**
   * The window's first page, attached by the browser itself as soon as it has
   * it: asked at spawn, it costs no round trip to find the page, then another
   * to attach to it.
   */
  private attacherPremierePage(navigateur: Chromium): Promise<PremierePage> {
    const navigation = navigateur.connexion.navigateur;
    const attachee = new Promise<PremierePage>((resoudre, rejeter) => {
      let fini = false;
      const limite = setTimeout(() => finir(null, new Error('La fenêtre n’a pas ouvert de page à temps')), DELAI_CHARGEMENT_MS);
      limite.unref();
      const finir = (page: PremierePage | null, erreur?: Error) => {
        if (fini) return;
        fini = true;
        clearTimeout(limite);
        arreter();
        if (page) resoudre(page);
        else rejeter(erreur ?? new Error('La fenêtre n’a pas de page'));
      };
      const arreter = navigation.on('Target.attachedToTarget', (e) => {
        if (e.targetInfo.type === 'page') finir({ cible: e.targetInfo.targetId, sessionId: e.sessionId });
      });
      navigateur.connexion.quandFermee(() => finir(null));
      // The pages there already are attached too; the later ones are closed (`cibleCreee`).
      navigation
        .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true, filter: [{ type: 'page' }] })
        .catch((erreur: unknown) => finir(null, erreur instanceof Error ? erreur : undefined));
    });
    attachee.catch(() => undefined);
    return attachee;
  }

  private async preparerPage(navigateur: Chromium): Promise<void> {
    const { cible, sessionId } = await (this.premieresPages.get(navigateur) ?? this.attacherPremierePage(navigateur));
    this.premieresPages.delete(navigateur);
    const session = navigateur.connexion.session(sessionId);
    this.cible = cible;
    this.session = session;
    session.on('Page.javascriptDialogOpening', (e) => {
      const repondre = (accept: boolean) => session.signaler('Page.handleJavaScriptDialog', { accept });
      if (e.type !== 'beforeunload') {
        repondre(false);
        return;
      }
      const navigation = Date.now() - this.navigationDemandeeA < DELAI_NAVIGATION_MS;
      this.navigationDemandeeA = 0;
      if (navigation) {
        repondre(true);
        return;
      }
      repondre(false);
      if (!this.fermeture) void this.cacher();
    });
    // The guard needs a user activation since the last load.
    session.on('Page.loadEventFired', () => void this.apresChargement());
    this.lien.brancher(session);
    // Sent before the beforeunload question of a navigation; a close sends none.
    session.on('Page.frameRequestedNavigation', (e) => {
      if (e.frameId === this.cadrePrincipal) this.navigationDemandeeA = Date.now();
    });
    session.on('Fetch.requestPaused', (e) => void this.navigationDemandee(e));
    // Lifecycle events name their load: the wait below knows its own.
    const chargees = new Set<string>();
    let surChargee: (() => void) | null = null;
    const arreterCycle = session.on('Page.lifecycleEvent', (e) => {
      if (e.name !== 'DOMContentLoaded' || e.frameId !== this.cadrePrincipal) return;
      chargees.add(e.loaderId);
      surChargee?.();
    });
    // Sent together, answered in order: one round trip instead of nine.
    let adresseAuDepart = '';
    const preparation: Array<Promise<unknown>> = [
      session.send('Page.getFrameTree').then(({ frameTree }) => {
        this.cadrePrincipal = frameTree.frame.id;
        adresseAuDepart = frameTree.frame.url;
      }),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: NOM_LIAISON }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: GARDE_FERMETURE }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: SANS_HISTOIRE }),
      // The window never leaves the application's origin.
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
    ];
    // Headless Chromium ignores --window-size for the page: give it the window's size.
    if (this.options.sansTete) preparation.push(taillePage(session, LARGEUR_FENETRE, HAUTEUR_FENETRE));
    // A window whose guards could not be set up is not kept.
    const prete = Promise.all(preparation).catch((erreur: unknown) => {
      navigateur.tuer();
      throw erreur;
    });
    const liberer = this.liberations.get(navigateur);
    this.liberations.delete(navigateur);
    // Started on the page's address, the browser waits for the page at its server: let through now that
    // the guards are set. Otherwise the navigation goes out right behind them (a session's commands run in order).
    // A page there already came without them (its server did not hold it): it loads again under them.
    const navigation = liberer
      ? prete.then(() =>
          adresseAuDepart.split('#')[0] === this.options.urlPage
            ? session.send('Page.navigate', { url: this.options.urlPage })
            : this.laisserPasserLaPage(navigateur, session, liberer),
        )
      : session.send('Page.navigate', { url: this.options.urlPage });
    try {
      const [, { loaderId, errorText }] = await Promise.all([prete, navigation]);
      if (errorText) throw new Error(`La page ne s’est pas chargée : ${errorText}`);
      if (loaderId && !chargees.has(loaderId)) {
        await new Promise<void>((resoudre, rejeter) => {
          const limite = setTimeout(() => rejeter(new Error('La page ne s’est pas chargée à temps')), DELAI_CHARGEMENT_MS);
          const finir = () => {
            clearTimeout(limite);
            resoudre();
          };
          surChargee = () => {
            if (chargees.has(loaderId)) finir();
          };
          navigateur.connexion.quandFermee(() => {
            clearTimeout(limite);
            rejeter(new Error('Fenêtre fermée'));
          });
        });
      }
    } finally {
      arreterCycle();
    }
    // The page is the window's first page: Back leads nowhere.
    await session.send('Page.resetNavigationHistory').catch(() => undefined);
    this.veiller(navigateur, session);
  }

  /** The held page let through; its load's id once the main frame has it. */
  private laisserPasserLaPage(navigateur: Chromium, session: SessionCdp, liberer: () => void): Promise<{ loaderId?: string; errorText?: string }> {
    return new Promise((resoudre, rejeter) => {
      const limite = setTimeout(() => finir(new Error('La page ne s’est pas chargée à temps')), DELAI_CHARGEMENT_MS);
      const arreter = session.on('Page.frameNavigated', (e) => {
        if (e.frame.parentId === undefined && e.frame.url.split('#')[0] === this.options.urlPage) finir(null, e.frame.loaderId);
      });
      const finir = (erreur: Error | null, loaderId?: string) => {
        clearTimeout(limite);
        arreter();
        if (erreur) rejeter(erreur);
        else resoudre({ loaderId });
      };
      navigateur.connexion.quandFermee(() => finir(new Error('Fenêtre fermée')));
      liberer();
    });
  }

  private async apresChargement(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { titre, icone } = this.options;
    const instructions = ['void 0'];
    if (titre !== undefined) instructions.push(`document.title = ${JSON.stringify(titre)}`);
    if (icone !== undefined) {
      instructions.push(
        `(() => { const l = document.querySelector('link[rel="icon"]') ?? document.head.appendChild(document.createElement('link')); l.rel = 'icon'; l.href = ${JSON.stringify(icone)}; })()`,
      );
    }
    await session.send('Runtime.evaluate', { expression: instructions.join(';\n'), userGesture: true }).catch(() => undefined);
  }

  /** Asks the page for a sign of life now and then; a page silent for too long is reported once. */
  private veiller(navigateur: Chromium, session: SessionCdp): void {
    const delai = this.options.delaiSansReponseMs ?? 15_000;
    let signale = false;
    let enCours = false;
    const minuterie = setInterval(() => {
      if (this.navigateur !== navigateur || this.fermeture) {
        clearInterval(minuterie);
        return;
      }
      if (enCours) return;
      enCours = true;
      let repondu = false;
      const limite = setTimeout(() => {
        if (repondu || signale || this.fermeture) return;
        signale = true;
        this.options.journal.warn('La fenêtre ne répond plus');
        this.options.surSansReponse?.();
      }, delai);
      void session
        .send('Runtime.evaluate', { expression: '1', returnByValue: true })
        .then(() => {
          signale = false;
        })
        .catch(() => undefined)
        .finally(() => {
          repondu = true;
          enCours = false;
          clearTimeout(limite);
        });
    }, Math.max(250, Math.floor(delai / 3)));
    minuterie.unref();
  }

  private changerVisibilite(cachee: boolean): void {
    if (this.cachee === cachee) return;
    this.cachee = cachee;
    this.options.surVisibilite?.(cachee);
    if (cachee) this.surveillerRetour();
  }

  /** While hidden, notices the user bringing the window back from the taskbar. */
  private surveillerRetour(): void {
    const minuterie = setInterval(() => {
      const session = this.session;
      if (!this.cachee || !session) {
        clearInterval(minuterie);
        return;
      }
      void this.fenetreDe(session)
        .then((windowId) => session.send('Browser.getWindowBounds', { windowId }))
        .then(({ bounds }) => {
          if (bounds.windowState !== 'minimized') this.changerVisibilite(false);
        })
        .catch(() => undefined);
    }, INTERVALLE_VISIBILITE_MS);
    minuterie.unref();
  }

  /** Whether the window was last hidden rather than shown. */
  get estCachee(): boolean {
    return this.cachee;
  }

  private fenetreDe(session: SessionCdp): Promise<number> {
    if (this.session !== session) return session.send('Browser.getWindowForTarget').then((r) => r.windowId);
    this.idFenetre ??= session.send('Browser.getWindowForTarget').then(
      (r) => r.windowId,
      (erreur: unknown) => {
        this.idFenetre = null;
        throw erreur;
      },
    );
    return this.idFenetre;
  }

  private async etatFenetre(windowState: 'minimized' | 'maximized' | 'normal'): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      const windowId = await this.fenetreDe(session);
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    } catch (erreur) {
      // A bare X server or headless mode has no window states.
      this.options.journal.debug('État de la fenêtre non appliqué', { windowState, erreur });
    }
  }

  /** Hides the window to the tray, as far as the desktop allows: minimised. */
  async cacher(): Promise<void> {
    await this.etatFenetre('minimized');
    this.changerVisibilite(true);
  }

  /** Shows the window maximised and in front. */
  async montrerMaximisee(): Promise<boolean> {
    if (this.fermeture) return false;
    if (!this.ouverte) await this.ouvrir();
    await this.etatFenetre('maximized');
    return this.ramenerAuPremierPlan();
  }

  /** Another page (a link opened in a new window): closed, its address given to the system browser. */
  private async cibleCreee(navigateur: Chromium, cible: Protocol.Target.TargetInfo): Promise<void> {
    const url = cible.url;
    await navigateur.connexion.navigateur.send('Target.closeTarget', { targetId: cible.targetId }).catch(() => undefined);
    if (/^https?:/i.test(url) && !url.startsWith(this.options.origine)) this.options.ouvrirAilleurs(url);
  }

  private async navigationDemandee(e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const session = this.session;
    if (!session) return;
    const url = e.request.url;
    if (url === 'about:blank' || url.startsWith(`${this.options.origine}/`)) {
      session.signaler('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    // A 204 answer cancels a navigation and leaves the page as it is.
    await session.send('Fetch.fulfillRequest', { requestId: e.requestId, responseCode: 204 }).catch(() => undefined);
    if (/^https?:/i.test(url)) this.options.ouvrirAilleurs(url);
    else this.options.journal.warn('Navigation refusée', { url });
  }

  emettre<N extends NomEvenement>(nom: N, payload: ContratEvenements[N]): Promise<unknown> {
    return this.lien.emettre(nom, payload);
  }

  demander<N extends NomDemande>(nom: N, args: ContratDemandes[N]['args']): Promise<ContratDemandes[N]['result']> {
    return this.lien.demander(nom, args);
  }

  ramenerAuPremierPlan(): Promise<boolean> {
    this.premierPlan ??= this.mettreAuPremierPlan().finally(() => {
      this.premierPlan = null;
      this.premierPlanFiniA = Date.now();
    });
    return this.premierPlan;
  }

  private async mettreAuPremierPlan(): Promise<boolean> {
    if (this.fermeture) return false;
    if (!this.ouverte) await this.ouvrir();
    const session = this.session;
    if (!session) return false;
    try {
      const windowId = await this.fenetreDe(session);
      // Sent together: one round trip when the window is not minimised, the common case.
      const devant = () =>
        Promise.all([session.send('Page.bringToFront'), session.send('Runtime.evaluate', { expression: 'window.focus()' })]);
      const [{ bounds }] = await Promise.all([session.send('Browser.getWindowBounds', { windowId }), devant()]);
      if (bounds.windowState === 'minimized') {
        // Restored first, then shown and focused again, in that order.
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await devant();
      }
      this.changerVisibilite(false);
    } catch (erreur) {
      // Some desktops refuse; the best they allow is done.
      this.options.journal.debug('Mise au premier plan partielle', { erreur });
    }
    return true;
  }

  /** Keyboard focus for the page; a bring-forward under way or just done already gave it. */
  async donnerLeFocus(): Promise<void> {
    if (this.premierPlan) {
      await this.premierPlan;
      return;
    }
    if (Date.now() - this.premierPlanFiniA < DELAI_FOCUS_RECENT_MS) return;
    await this.session?.send('Page.bringToFront').catch(() => undefined);
  }

  /** The real quit: closing the browser through the protocol bypasses the guard. */
  async fermer(): Promise<void> {
    this.fermeture = true;
    const prelance = this.prelancement;
    this.prelancement = null;
    await prelance?.then((b) => this.arreterNavigateur(b)).catch(() => undefined);
    const navigateur = this.navigateur;
    this.navigateur = null;
    if (navigateur) await this.arreterNavigateur(navigateur).catch(() => undefined);
  }
}
