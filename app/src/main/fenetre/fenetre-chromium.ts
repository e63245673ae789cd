// The application's window: a Chromium-family browser in app mode, driven over
// the DevTools protocol on a pipe. The page reaches the main process through
// one binding, accepted only from the application's own origin and main frame.
import fs from 'node:fs';
import path from 'node:path';
import type { Protocol } from 'devtools-protocol';
import {
  NOM_LIAISON,
  NOM_RECEPTEUR,
  estNomAppel,
  estSansReponse,
  type ContratDemandes,
  type ContratEvenements,
  type GestionnairesAppels,
  type MessageAppel,
  type NomDemande,
  type NomEvenement,
} from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';
import type { HoteFenetre } from './hote-fenetre';
import { lancerChromium, type Chromium, type SessionCdp } from './cdp-tuyau';
import { EntreeCdp } from './entree-cdp';
import { cheminsDuChoix } from './chemins-du-choix';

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

interface Contexte {
  id: number;
  origine: string;
  cadre: string;
  parDefaut: boolean;
}

const RECEPTEUR = `globalThis.${NOM_RECEPTEUR}`;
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

interface Point {
  x: number;
  y: number;
}

export type EntreeUtilisateur =
  | ({ type: 'cliquer'; nombre?: number } & Point)
  | ({ type: 'survoler' } & Point)
  | { type: 'glisser'; de: Point; a: Point; pas?: number }
  | { type: 'taper'; texte: string }
  | { type: 'touche'; touche: string }
  /** A click that opens the file chooser, answered with these files. */
  | ({ type: 'choisirFichiers'; chemins: string[]; delaiMs?: number; parClavier?: boolean } & Point);
const INTERVALLE_VISIBILITE_MS = 2000;
const DELAI_CHARGEMENT_MS = 30_000;
/** A graceful close that does not end the browser by then ends in a kill. */
const DELAI_FERMETURE_MS = 5000;

export function argumentsNavigateur(options: OptionsFenetre, estRoot: boolean): string[] {
  const args = [
    `--window-size=${LARGEUR_FENETRE},${HAUTEUR_FENETRE}`,
    `--user-data-dir=${options.dossierProfil}`,
    `--class=${options.classe}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
  ];
  // Chromium refuses to start as root with its sandbox; ordinary users keep it.
  if (estRoot) args.push('--no-sandbox');
  // An http or data address makes an application window (about:blank opens a tabbed one);
  // its first target is then navigated to the page, and its history cleared.
  if (options.sansTete) args.push('--headless', '--disable-gpu', PREMIERE_PAGE);
  else args.push(`--app=${PREMIERE_PAGE}`);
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
  let existantes: unknown = {};
  try {
    existantes = JSON.parse(fs.readFileSync(fichier, 'utf8'));
  } catch {
    // A new profile, or one the browser left unreadable: ours replaces it.
  }
  try {
    fs.mkdirSync(path.dirname(fichier), { recursive: true, mode: 0o700 });
    fs.writeFileSync(fichier, JSON.stringify(preferencesSansMemoire(existantes)), { mode: 0o600 });
  } catch (erreur) {
    journal.warn('Préférences du profil non écrites', { erreur });
  }
}

export class FenetreChromium implements HoteFenetre {
  private navigateur: Chromium | null = null;
  /** The page's target, the window's first one. */
  private cible: string | null = null;
  private session: SessionCdp | null = null;
  private readonly saisie = new EntreeCdp(() => {
    if (!this.session) throw new Error('La fenêtre n’a pas de page');
    return this.session;
  });
  private cadrePrincipal = '';
  private readonly contextes = new Map<number, Contexte>();
  private contextePret: number | null = null;
  private attentesPret: Array<(id: number) => void> = [];
  private gestionnaires: GestionnairesAppels | null = null;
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

  constructor(private readonly options: OptionsFenetre) {}

  installer(gestionnaires: GestionnairesAppels): void {
    this.gestionnaires = gestionnaires;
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
    const navigateur = await lancerChromium(this.options.executable, argumentsNavigateur(this.options, estRoot));
    navigateur.connexion.navigateur.signaler('Target.setDiscoverTargets', { discover: true });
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
      this.contextePret = null;
      this.contextes.clear();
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
  }

  /** The window's first page target, there at start or soon after. */
  private async premiereCible(navigateur: Chromium): Promise<string> {
    const navigation = navigateur.connexion.navigateur;
    return new Promise((resoudre, rejeter) => {
      let fini = false;
      const limite = setTimeout(() => finir(null, new Error('La fenêtre n’a pas ouvert de page à temps')), DELAI_CHARGEMENT_MS);
      const finir = (id: string | null, erreur?: Error) => {
        if (fini) return;
        fini = true;
        clearTimeout(limite);
        arreter();
        if (id) resoudre(id);
        else rejeter(erreur ?? new Error('La fenêtre n’a pas de page'));
      };
      const arreter = navigation.on('Target.targetCreated', (e) => {
        if (e.targetInfo.type === 'page') finir(e.targetInfo.targetId);
      });
      navigateur.connexion.quandFermee(() => finir(null));
      navigation.send('Target.getTargets').then(
        ({ targetInfos }) => {
          const page = targetInfos.find((t) => t.type === 'page');
          if (page) finir(page.targetId);
        },
        (erreur: unknown) => finir(null, erreur instanceof Error ? erreur : undefined),
      );
    });
  }

  private async preparerPage(navigateur: Chromium): Promise<void> {
    const cible = await this.premiereCible(navigateur);
    const { sessionId } = await navigateur.connexion.navigateur.send('Target.attachToTarget', { targetId: cible, flatten: true });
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
    session.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contextes.set(e.context.id, {
        id: e.context.id,
        origine: e.context.origin,
        cadre: aux.frameId ?? '',
        parDefaut: aux.isDefault === true,
      });
    });
    session.on('Runtime.executionContextDestroyed', (e) => {
      this.contextes.delete(e.executionContextId);
      if (this.contextePret === e.executionContextId) this.contextePret = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.contextes.clear();
      this.contextePret = null;
    });
    // Sent before the beforeunload question of a navigation; a close sends none.
    session.on('Page.frameRequestedNavigation', (e) => {
      if (e.frameId === this.cadrePrincipal) this.navigationDemandeeA = Date.now();
    });
    session.on('Runtime.bindingCalled', (e) => void this.appelRecu(e));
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
    const preparation: Array<Promise<unknown>> = [
      session.send('Page.getFrameTree').then(({ frameTree }) => {
        this.cadrePrincipal = frameTree.frame.id;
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
    if (this.options.sansTete) preparation.push(this.taillePage(session, LARGEUR_FENETRE, HAUTEUR_FENETRE));
    // A window whose guards could not be set up is not kept.
    const prete = Promise.all(preparation).catch((erreur: unknown) => {
      navigateur.tuer();
      throw erreur;
    });
    // The navigation goes out right behind them: a session's commands run in the order sent.
    const navigation = session.send('Page.navigate', { url: this.options.urlPage });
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

  private contexteDeConfiance(id: number): boolean {
    const c = this.contextes.get(id);
    return !!c && c.parDefaut && c.cadre === this.cadrePrincipal && c.origine === this.options.origine;
  }

  private async appelRecu(e: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    if (e.name !== NOM_LIAISON) return;
    const { journal } = this.options;
    if (!this.contexteDeConfiance(e.executionContextId)) {
      journal.warn('Appel refusé : il ne vient pas de la page de l’application', {
        origine: this.contextes.get(e.executionContextId)?.origine,
      });
      return;
    }
    let lu: unknown;
    try {
      lu = JSON.parse(e.payload);
    } catch {
      journal.warn('Appel illisible refusé');
      return;
    }
    if (!Array.isArray(lu)) {
      await this.traiterAppel(lu as MessageAppel, e.executionContextId);
      return;
    }
    // A batch carries one-way calls only, started in the page's order as separate calls would be.
    await Promise.all(
      (lu as (MessageAppel | null)[]).map((element) => {
        if (element?.id === 0) return this.traiterAppel(element, e.executionContextId);
        journal.warn('Appel inconnu refusé', { nom: String(element?.nom) });
        return undefined;
      }),
    );
  }

  private async traiterAppel(message: MessageAppel, executionContextId: number): Promise<void> {
    const { journal } = this.options;
    if (typeof message?.id !== 'number') return;
    // A one-way call gets no answer: the page did not wait for one.
    const sansReponse = message.id === 0 && estNomAppel(message.nom) && estSansReponse(message.nom);
    const repondre = async (ok: boolean, valeur: unknown): Promise<void> => {
      if (sansReponse) return;
      await this.session
        ?.send('Runtime.callFunctionOn', {
          functionDeclaration: `(id, ok, v) => ${RECEPTEUR}?.reponse(id, ok, v)`,
          executionContextId,
          arguments: [{ value: message.id }, { value: ok }, valeur === undefined ? {} : { value: valeur }],
        })
        .catch(() => undefined);
    };
    if (!estNomAppel(message.nom) || !this.gestionnaires) {
      journal.warn('Appel inconnu refusé', { nom: String(message.nom) });
      await repondre(false, 'Appel inconnu');
      return;
    }
    if (message.nom === 'fenetre.pret') this.marquerPret(executionContextId);
    try {
      const gestionnaire = this.gestionnaires[message.nom] as (a: unknown) => Promise<unknown>;
      await repondre(true, await gestionnaire(message.args));
    } catch (erreur) {
      journal.error('Échec d’un appel de la page', { nom: message.nom, erreur });
      await repondre(false, erreur instanceof Error ? erreur.message : 'Échec');
    }
  }

  private marquerPret(contexte: number): void {
    this.contextePret = contexte;
    const attentes = this.attentesPret;
    this.attentesPret = [];
    for (const a of attentes) a(contexte);
  }

  /** Context of the loaded page once it said it listens. */
  private async pret(): Promise<number> {
    if (!this.ouverte && !this.fermeture) await this.ouvrir();
    if (this.contextePret !== null) return this.contextePret;
    return new Promise((r) => this.attentesPret.push(r));
  }

  private async appelerPage(fonction: string, args: unknown[]): Promise<unknown> {
    const contexte = await this.pret();
    const session = this.session;
    if (!session) throw new Error('Fenêtre fermée');
    const resultat = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: fonction,
      executionContextId: contexte,
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    });
    if (resultat.exceptionDetails) {
      throw new Error(resultat.exceptionDetails.exception?.description ?? resultat.exceptionDetails.text);
    }
    return resultat.result.value;
  }

  async emettre<N extends NomEvenement>(nom: N, payload: ContratEvenements[N]): Promise<void> {
    await this.appelerPage(`(n, p) => ${RECEPTEUR}.evenement(n, p)`, [nom, payload]);
  }

  async demander<N extends NomDemande>(nom: N, args: ContratDemandes[N]['args']): Promise<ContratDemandes[N]['result']> {
    return (await this.appelerPage(`(n, a) => ${RECEPTEUR}.demande(n, a)`, [nom, args])) as ContratDemandes[N]['result'];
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

  /** The paths the browser gives for the files the page left under this number. */
  async cheminsDuChoix(numero: number): Promise<string[]> {
    const session = this.session;
    const contexte = this.contextePret;
    if (!session || contexte === null) return [];
    return cheminsDuChoix(session, contexte, numero);
  }

  /** The browser's process, whose X window a system dialog stays over. */
  pidNavigateur(): number | null {
    return this.navigateur?.processus.pid ?? null;
  }

  /** Evaluates an expression in the page (the test probe). */
  async evaluer(expression: string): Promise<unknown> {
    const contexte = await this.pret();
    const resultat = await this.session?.send('Runtime.evaluate', {
      expression,
      contextId: contexte,
      awaitPromise: true,
      returnByValue: true,
    });
    if (resultat?.exceptionDetails) throw new Error(resultat.exceptionDetails.exception?.description ?? resultat.exceptionDetails.text);
    return resultat?.result.value;
  }

  /** The page's JS heap in use after a forced collection (the test probe's memory figure). */
  async tasApresRamassage(): Promise<number> {
    const session = this.session;
    if (!session) throw new Error('Fenêtre fermée');
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  }

  async capturer(chemin: string): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    await fs.promises.writeFile(chemin, Buffer.from(data, 'base64'));
  }

  /** Real input events through the browser's Input domain, as a user's mouse and keyboard. */
  async entree(action: EntreeUtilisateur): Promise<void> {
    const session = this.session;
    if (!session) throw new Error('La fenêtre n’a pas de page');
    const saisie = this.saisie;
    switch (action.type) {
      case 'cliquer':
        await saisie.cliquer(action.x, action.y, action.nombre ?? 1);
        return;
      case 'survoler':
        await saisie.deplacer(action.x, action.y);
        return;
      case 'glisser':
        await saisie.deplacer(action.de.x, action.de.y);
        await saisie.enfoncer();
        await saisie.deplacer(action.a.x, action.a.y, action.pas ?? 10);
        await saisie.relacher();
        return;
      case 'taper':
        await saisie.taper(action.texte);
        return;
      case 'touche': {
        // "Control+T": modifiers held around the last key.
        const parties = action.touche.length > 1 ? action.touche.split('+') : [action.touche];
        const touche = parties.pop() || '+';
        for (const m of parties) await saisie.toucheBas(m);
        await saisie.appuyer(touche);
        for (const m of parties.reverse()) await saisie.toucheHaut(m);
        return;
      }
      case 'choisirFichiers': {
        // By the mouse at the point, or by the space bar on the field that has the focus.
        const choix = this.attendreChoixDeFichiers(session, action.delaiMs ?? 10_000);
        await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
        try {
          await (action.parClavier ? saisie.appuyer(' ') : saisie.cliquer(action.x, action.y));
          const { backendNodeId, mode } = await choix.attente;
          if (mode === 'selectSingle' && action.chemins.length > 1) throw new Error('Ce champ ne prend qu’un fichier');
          await session.send('DOM.setFileInputFiles', { backendNodeId, files: action.chemins.map((c) => path.resolve(c)) });
        } finally {
          choix.abandonner();
          session.signaler('Page.setInterceptFileChooserDialog', { enabled: false });
        }
        return;
      }
    }
  }

  private attendreChoixDeFichiers(
    session: SessionCdp,
    delaiMs: number,
  ): { attente: Promise<Protocol.Page.FileChooserOpenedEvent>; abandonner(): void } {
    let arreter = () => undefined as unknown;
    let limite: NodeJS.Timeout | undefined;
    const attente = new Promise<Protocol.Page.FileChooserOpenedEvent>((resoudre, rejeter) => {
      limite = setTimeout(() => rejeter(new Error(`Aucun choix de fichiers ouvert en ${delaiMs} ms`)), delaiMs);
      arreter = session.on('Page.fileChooserOpened', (e) => {
        clearTimeout(limite);
        resoudre(e);
      });
    });
    attente.catch(() => undefined);
    return {
      attente,
      abandonner: () => {
        clearTimeout(limite);
        arreter();
      },
    };
  }

  private taillePage(session: SessionCdp, largeur: number, hauteur: number): Promise<unknown> {
    return session.send('Emulation.setDeviceMetricsOverride', {
      width: largeur,
      height: hauteur,
      deviceScaleFactor: 1,
      mobile: false,
      screenOrientation: largeur > hauteur ? { angle: 90, type: 'landscapePrimary' } : { angle: 0, type: 'portraitPrimary' },
    });
  }

  /** The window's size: the headless page takes it as its viewport. */
  async redimensionner(largeur: number, hauteur: number): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (this.options.sansTete) {
      await this.taillePage(session, largeur, hauteur);
      return;
    }
    const windowId = await this.fenetreDe(session);
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: largeur, height: hauteur } });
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
