// The root screen's supervision of the local engine: the start-up, the
// first-start proxy question, launches with the proxy record, the health poll
// tied to its launch, the engine's failures and the relaunch.
import { reactive, watch, type WatchStopHandle } from 'vue';
import type { Store } from 'vuex';
import type { ArretMoteur, ErreurMoteur } from '@/contract/types';
import type { EtatRacine } from '../../store/etat-racine';
import type { ProxySettings } from '../model/proxy-settings.model';
import { getJavaOpts, inferProxyChoice, utiliserJavaInstalle } from '../utils/java-opts.utils';
import { journal } from '../utils/journal';
import { lireCeQueLeMoteurDemande, type LecturesMoteur } from './questions-du-demarrage';
import { evenementsSysteme, systeme, type EvenementsSysteme } from './systeme';
import { commit, dispatch } from '../../store/typage';

export const INTERVALLE_SANTE_MS = 1000;
/**
 * The page's first launch is probed at once and then this often, for at most
 * `DUREE_SONDAGE_RAPIDE_MS`: the engine answers well within a second, and the
 * user waits on the loading screen meanwhile. Relaunches keep the usual pace.
 */
export const INTERVALLE_SANTE_RAPIDE_MS = 20;
export const DUREE_SONDAGE_RAPIDE_MS = 5000;
export const DELAI_QUESTION_PROXY_MS = 2000;
export const ADRESSE_BRIDGE = 'http://localhost:11992';

export interface EtatSupervision {
  javaVersion: string | null;
  /** The root's own copy of the proxy record. */
  proxy: ProxySettings | null;
  /** False only while the first-start proxy page is to be shown. */
  initProxy: boolean;
  processusJava: { id: number } | null;
  dernieresLignesErreurJava: string;
  erreurLancement: ErreurMoteur | null;
  arretVolontaire: boolean;
  relanceEnCours: boolean;
}

export interface OptionsSupervision {
  store: Store<EtatRacine>;
  evenements?: EvenementsSysteme;
  intervalleMs?: number;
  /** The first launch's quick probes; 0 probes it at the usual pace only. */
  intervalleRapideMs?: number;
}

/** The probes of one launch; readiness reached by it is never undone by its own late probes. */
interface Sondage {
  id: number;
  pret: boolean;
}

const DETAIL_PORT_ETRANGER = 'Le port 11973 est tenu par le processus d’un autre utilisateur du poste.';

export class SupervisionMoteur {
  readonly etat: EtatSupervision = reactive({
    javaVersion: null,
    proxy: null,
    initProxy: true,
    processusJava: null,
    dernieresLignesErreurJava: '',
    erreurLancement: null,
    arretVolontaire: false,
    relanceEnCours: false,
  });

  private readonly store: Store<EtatRacine>;
  private readonly intervalleMs: number;
  private readonly intervalleRapideMs: number;
  private premierLancement = true;
  private interval: ReturnType<typeof setInterval> | null = null;
  private sondage: Sondage | null = null;
  private dernierId = 0;
  private readonly arrets: Array<() => void> = [];

  constructor(options: OptionsSupervision) {
    this.store = options.store;
    this.intervalleMs = options.intervalleMs ?? INTERVALLE_SANTE_MS;
    this.intervalleRapideMs = options.intervalleRapideMs ?? INTERVALLE_SANTE_RAPIDE_MS;
    const evenements = options.evenements ?? evenementsSysteme();
    this.arrets.push(evenements.ecouter('moteur-arret', (arret) => this.surArret(arret)));
    this.arrets.push(evenements.ecouter('arret-volontaire', () => this.arretVoulu()));
    // A replaced record only: the inferred choice written in place is no new record.
    const arreterWatcher: WatchStopHandle = watch(
      () => this.store.state.application.proxy,
      (nouveau, ancien) => {
        if (nouveau && nouveau !== ancien) void this.savedProxy(nouveau);
      },
      { flush: 'sync' },
    );
    this.arrets.push(arreterWatcher);
  }

  /** The page goes: no more timer, listener or watcher. */
  detruire(): void {
    this.arreterMinuterie();
    for (const arreter of this.arrets.splice(0)) arreter();
  }

  /** The main process announced a quit: the engine's end is not a failure. */
  arretVoulu(): void {
    this.etat.arretVolontaire = true;
  }

  /** The root screen's one periodic timer (session check, then health poll). */
  armerMinuterie(action: () => void, ms: number): void {
    this.arreterMinuterie();
    this.interval = setInterval(action, ms);
  }

  arreterMinuterie(): void {
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
  }

  /** `lectures`: the three reads, asked already (as the page started); asked now otherwise. */
  async startJavaServerWithProxy(lectures: LecturesMoteur = lireCeQueLeMoteurDemande()): Promise<void> {
    const s = systeme();
    const [environnement, javaVersion, reglages] = await Promise.all([lectures.environnement, lectures.versionJava, lectures.reglages]);
    await dispatch(this.store, 'application/userFolder', environnement.defaultUserPath);
    this.etat.javaVersion = javaVersion;
    await dispatch(this.store, 'application/systemJava', this.etat.javaVersion);
    if (reglages.configurationSignature) {
      await dispatch(this.store, 'application/setConfigurationSignature', structuredClone(reglages.configurationSignature));
    }
    await dispatch(this.store, 'application/setKorva', reglages.korva ?? null);
    await dispatch(this.store, 'application/setRessourcesUrl', reglages.ressourcesUrl ?? null);

    if (reglages.initProxy !== true) return this.questionDuPremierDemarrage();
    if (reglages.proxy !== null && reglages.proxy !== undefined) {
      const lecture = await s.proxy.lire().catch(() => ({ etat: 'illisible' }) as const);
      if (lecture.etat === 'lu') {
        this.etat.proxy = lecture.proxy;
        // The watcher stores it again and launches with it.
        await dispatch(this.store, 'application/setProxy', lecture.proxy);
        return;
      }
      this.etat.proxy = null;
      await dispatch(this.store, 'application/setProxy', null);
    }
    await this.runJavaWithProxy(null);
  }

  private async questionDuPremierDemarrage(): Promise<void> {
    const s = systeme();
    const manifeste = await s.application.manifeste();
    const reponse = await s.http
      .requete({ methode: 'GET', url: `${ADRESSE_BRIDGE}/proxy?url=${manifeste.updateServer}/latest.yml`, delaiMs: DELAI_QUESTION_PROXY_MS })
      .catch((erreur: unknown) => ({ ok: false as const, erreur: 'refusee' as const, message: String(erreur) }));
    if (reponse.ok && reponse.statut >= 200 && reponse.statut < 300) {
      if (reponse.corps !== 'DIRECT') {
        // Nothing is launched or stored until the first-start page answers.
        this.etat.initProxy = false;
        return;
      }
    } else {
      journal.error('Proxy du système inconnu : le moteur part sans proxy', {
        raison: reponse.ok ? `statut ${reponse.statut}` : reponse.message,
      });
    }
    // A full disk keeps the answer in memory only: the engine starts all the same.
    await s.reglages.ecrire({ initProxy: true }).catch((erreur: unknown) => journal.error('initProxy non enregistré', { erreur: String(erreur) }));
    await this.runJavaWithProxy(null);
  }

  /** The first-start page's answer: a record ("Démarrer") or null ("Ignorer la configuration"). */
  async setProxy(record: ProxySettings | null): Promise<void> {
    this.etat.proxy = record;
    this.etat.initProxy = true;
    const s = systeme();
    await s.reglages.ecrire({ initProxy: true }).catch((erreur: unknown) => journal.error('initProxy non enregistré', { erreur: String(erreur) }));
    if (record) {
      await dispatch(this.store, 'application/setProxy', record);
      return;
    }
    await s.proxy.enregistrer(null).catch((erreur: unknown) => journal.error('Proxy non enregistré', { erreur: String(erreur) }));
    await dispatch(this.store, 'application/setProxy', null);
    await this.runJavaWithProxy(null);
  }

  /** A new record in the state: stored encrypted, then the engine is launched with it. */
  async savedProxy(record: ProxySettings): Promise<void> {
    try {
      await systeme().proxy.enregistrer(JSON.parse(JSON.stringify(record)) as ProxySettings);
      await this.runJavaWithProxy(record);
    } catch (erreur) {
      journal.error('Réglages du proxy non enregistrés : le moteur part sans proxy', { erreur: String(erreur) });
      await systeme()
        .proxy.enregistrer(null)
        .catch(() => undefined);
      await this.runJavaWithProxy(null);
    }
  }

  getJavaOpts(record: ProxySettings | null) {
    return getJavaOpts(record);
  }

  async runJavaWithProxy(record: ProxySettings | null): Promise<void> {
    // Forgotten first, so that the end of the engine being replaced is not reported.
    this.etat.processusJava = null;
    this.sondage = null;
    if (record && record.proxyChoice == null) {
      const choix = inferProxyChoice(record);
      if (choix !== null) {
        if (record === this.store.state.application.proxy) commit(this.store, 'application/setProxyChoice', choix);
        else record.proxyChoice = choix;
      }
    }
    const useSystem = utiliserJavaInstalle(record, this.etat.javaVersion);
    const { javaOps, env } = getJavaOpts(record);
    const id = ++this.dernierId;
    // Known before the answer, so that an end pushed early is told apart.
    this.etat.processusJava = { id };
    const resultat = await systeme().moteur.lancer({ id, javaOps, env, useSystem });
    if (this.etat.processusJava?.id !== id) return; // ended, or replaced by a later launch
    if (!resultat.demarre) {
      journal.error('Le moteur Java n’a pas pu démarrer', { cause: resultat.erreur.cause, detail: resultat.erreur.detail });
      this.etat.processusJava = null;
      this.afficherErreurMoteur(resultat.erreur);
      return;
    }
    this.arreterMinuterie();
    this.etat.erreurLancement = null;
    this.etat.dernieresLignesErreurJava = '';
    const sondage: Sondage = { id, pret: false };
    this.sondage = sondage;
    if (this.premierLancement && this.intervalleRapideMs > 0) {
      this.premierLancement = false;
      this.sonderVite(sondage);
      return;
    }
    this.premierLancement = false;
    this.armerMinuterie(() => void this.health(sondage), this.intervalleMs);
  }

  /** Quick probes of the first launch, one at a time, then the usual poll if it has not answered. */
  private sonderVite(sondage: Sondage): void {
    const fin = Date.now() + DUREE_SONDAGE_RAPIDE_MS;
    let enCours = false;
    const sonder = () => {
      if (sondage !== this.sondage || sondage.pret) return;
      if (Date.now() > fin) {
        this.armerMinuterie(() => void this.health(sondage), this.intervalleMs);
        return;
      }
      if (enCours) return;
      enCours = true;
      void this.health(sondage).finally(() => {
        enCours = false;
      });
    };
    this.armerMinuterie(sonder, this.intervalleRapideMs);
    sonder();
  }

  /** One probe of the launch `sondage`; only the current launch's answers count. */
  async health(sondage: Sondage | null = this.sondage): Promise<'OK' | null> {
    if (!sondage || sondage !== this.sondage) return null;
    // On a shared workstation, another user's engine must never get this user's requests.
    const proprietaire = await systeme()
      .moteur.proprietairePort()
      .catch(() => 'inconnu' as const);
    if (sondage !== this.sondage) return null;
    if (proprietaire === 'autre') {
      this.afficherErreurMoteur({ section: 'launch-error', cause: 'inconnue', detail: DETAIL_PORT_ETRANGER, relancable: false });
      return null;
    }
    const compte = (reponse: 'OK' | null) => sondage === this.sondage && (reponse === 'OK' || !sondage.pret);
    const reponse = await dispatch(this.store, 'application/health', compte);
    if (reponse === 'OK' && sondage === this.sondage && !sondage.pret) {
      sondage.pret = true;
      this.arreterMinuterie();
    }
    return reponse;
  }

  private surArret(arret: ArretMoteur): void {
    if (this.etat.processusJava?.id !== arret.id) return;
    this.etat.processusJava = null;
    this.etat.dernieresLignesErreurJava = arret.traces;
    if (this.etat.arretVolontaire || this.etat.erreurLancement) return;
    journal.error('Le moteur Java s’est arrêté', { code: arret.code, signal: arret.signal });
    const demarre = this.store.state.application.isReady;
    this.afficherErreurMoteur(demarre ? arret.erreurs.demarre : arret.erreurs.nonDemarre);
  }

  afficherErreurMoteur(record: ErreurMoteur): void {
    this.arreterMinuterie();
    this.sondage = null;
    void dispatch(this.store, 'application/moteurIndisponible');
    this.etat.erreurLancement = record;
  }

  async relancerLeMoteur(): Promise<void> {
    if (this.etat.relanceEnCours) return;
    this.etat.relanceEnCours = true;
    try {
      await this.runJavaWithProxy(this.store.state.application.proxy ?? this.etat.proxy);
    } finally {
      this.etat.relanceEnCours = false;
    }
  }
}
