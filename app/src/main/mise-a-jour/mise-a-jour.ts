// The main process's update handling: the eligibility check, the updater's
// reports, the two boxes (shown as dialogs in the page) and the statistics
// calls. Two flags, not locks, keep checks, boxes and downloads apart.
import type { BoiteMiseAJour, EtatMiseAJour, ReponseBoiteMiseAJour } from '../../contract/types';
import { entetesDuFlux } from './entetes';
import type { ErreurProgramme, InfoVersion, ProgrammeMiseAJour } from './programme';
import { ServiceMiseAJour, adresseEligibilite, baseService, corpsLu } from './service';
import type { ResultatServeurMiseAJour } from './reseau';

export const INTERVALLE_VERIFICATION_MS = 60 * 60 * 1000;
export const INTERVALLE_ADRESSE_FLUX_MS = 60 * 1000;

/** What the update handling needs of the settings store. */
export interface ReglagesMiseAJour {
  get(cle: string): unknown;
  set(cle: string, valeur: unknown): unknown;
}

export interface DependancesMiseAJour {
  manifeste: { env: string; version: string };
  reglages: ReglagesMiseAJour;
  /** The settings' `ressourcesUrl` as the start-up repair left it. */
  ressourcesUrl: string;
  login: string;
  plateforme: string;
  programme: ProgrammeMiseAJour;
  sendStatusToWindow(texte: string): void;
  /** The window is hidden in the tray. */
  fenetreCachee(): boolean;
  /** Shows a box in the page; resolves with the answer, or "fermee". */
  boite(boite: BoiteMiseAJour): Promise<ReponseBoiteMiseAJour>;
  /** Tells the page how a download that the user asked for goes. */
  informer(etat: EtatMiseAJour): void;
  /** Sets a variable of the main process's environment. */
  definirEnvironnement?(nom: string, valeur: string): void;
  delaiMs?: number;
  intervalleVerificationMs?: number;
}

export interface MiseAJour {
  checkIfUserUpdateEnabled(): Promise<void>;
  /** The window's page finished loading: check now, and hourly from the first load on. */
  pageChargee(): void;
  /** The newer release date found during this run, for the window. */
  releaseDate(): string | undefined;
  etat(): { telechargement: boolean; boite: boolean };
  arreter(): void;
}

const json = (v: unknown): string => JSON.stringify(v) ?? String(v);

export function installerMiseAJour(d: DependancesMiseAJour): MiseAJour {
  const { programme, manifeste, reglages } = d;
  const statut = (texte: string) => d.sendStatusToWindow(texte);
  const definirEnv =
    d.definirEnvironnement ??
    ((nom: string, valeur: string) => {
      process.env[nom] = valeur;
    });
  const uuid = typeof reglages.get('uuid') === 'string' ? (reglages.get('uuid') as string) : '';
  const base = baseService(d.ressourcesUrl, d.plateforme, manifeste.env);
  const service = base ? new ServiceMiseAJour(base, { uuid, login: d.login }, d.delaiMs) : null;

  let telechargement = false;
  let boite = false;
  let dateChoisie: string | undefined;
  let dateDeVersion: string | undefined;
  // A download the user asked for: the page shows its progress and its end.
  let suiviParLaPage = false;
  let minuterieHoraire: ReturnType<typeof setInterval> | null = null;

  // Set-up: the feed address, the headers taken once, then the address again every minute.
  programme.setFeedURL(d.ressourcesUrl);
  definirEnv('ressourcesUrl', d.ressourcesUrl);
  programme.setRequestHeaders(entetesDuFlux({ login: d.login, env: manifeste.env, version: manifeste.version, uuid }));
  const rafraichirAdresse = setInterval(() => {
    const adresse = reglages.get('ressourcesUrl');
    if (typeof adresse !== 'string' || adresse === '') return;
    definirEnv('ressourcesUrl', adresse);
    programme.setFeedURL(adresse);
  }, INTERVALLE_ADRESSE_FLUX_MS);
  rafraichirAdresse.unref();

  const finAppel = (r: ResultatServeurMiseAJour, succes: string, echec: string) =>
    statut(r.ok ? `${succes}${json(corpsLu(r.corps))}` : `${echec}${json(r.erreur)}`);
  const finTelechargement = (r: ResultatServeurMiseAJour) =>
    finAppel(r, 'Download request end : ', "Erreur lors de l'envoi de la fin de téléchargement : ");

  function verifierSiVisible(): void {
    if (d.fenetreCachee()) {
      statut('Application cachée, pas de vérification des mises à jour');
      return;
    }
    void programme.checkForUpdates();
  }

  async function checkIfUserUpdateEnabled(): Promise<void> {
    if (telechargement) return statut('Download in progress...');
    if (boite) return statut('La boite de dialogue est affichée...');
    if (!service) {
      statut(`User can download : ${json({ nature: 'adresse', message: `Adresse de ressources invalide : ${d.ressourcesUrl}` })}`);
      return verifierSiVisible();
    }
    const adresse = adresseEligibilite(service.base, { uuid, login: d.login }, manifeste.version, reglages.get('korva'));
    statut(`Checking for enregistrement...${adresse}`);
    const reponse = await service.eligibilite(adresse);
    if (reponse.issue === 'refusee') return statut("User can't download");
    statut(reponse.issue === 'autorisee' ? 'User can download' : `User can download : ${json(reponse.erreur)}`);
    verifierSiVisible();
  }

  async function offrir(info: InfoVersion): Promise<void> {
    if (boite || telechargement) return;
    boite = true;
    const reponse = await d.boite({ boite: 'telechargement', version: info.version }).catch((): ReponseBoiteMiseAJour => 'fermee');
    if (reponse !== 'telecharger') {
      boite = false;
      return;
    }
    dateChoisie = info.releaseDate;
    suiviParLaPage = true;
    d.informer({ etat: 'progression', pourcentage: 0 });
    let debut: ResultatServeurMiseAJour = { ok: false, erreur: { nature: 'adresse', message: 'Service de mise à jour sans adresse' } };
    if (service) {
      statut(`Downloading new version from ${service.adresse('/start-download')}`);
      debut = await service.debutTelechargement({ oldVersion: manifeste.version, newVersion: info.version, releaseDate: info.releaseDate });
    }
    telechargement = true;
    void programme.downloadUpdate();
    boite = false;
    if (debut.ok) statut(`Download request sent : ${json(corpsLu(debut.corps))}`);
    else statut(`Erreur lors de l'envoi de la demande de téléchargement : ${json(debut.erreur)}`);
  }

  function pasDeMiseAJour(info: InfoVersion): void {
    telechargement = false;
    statut('Update not available.');
    const annoncee = info.releaseDate;
    if (annoncee === undefined) return;
    const stockee = reglages.get('releaseDate');
    try {
      if (stockee === undefined || stockee === null || stockee === '') {
        reglages.set('releaseDate', annoncee);
      } else if (new Date(String(stockee)).getTime() < new Date(annoncee).getTime()) {
        reglages.set('releaseDate', annoncee);
        dateDeVersion = annoncee;
        definirEnv('releaseDate', annoncee);
      }
    } catch (e) {
      statut(`Erreur lors de l'enregistrement de la date de version : ${json(String(e))}`);
    }
  }

  async function telechargee(info: InfoVersion): Promise<void> {
    if (service) void service.finTelechargement().then(finTelechargement);
    telechargement = false;
    boite = true;
    if (suiviParLaPage) d.informer({ etat: 'telechargee' });
    suiviParLaPage = false;
    const message = (d.plateforme === 'win32' ? info.releaseNotes : info.releaseName) ?? '';
    const reponse = await d.boite({ boite: 'redemarrage', message }).catch((): ReponseBoiteMiseAJour => 'fermee');
    if (reponse !== 'redemarrer') {
      boite = false;
      return;
    }
    try {
      if (dateChoisie !== undefined) reglages.set('releaseDate', dateChoisie);
    } catch (e) {
      statut(`Erreur lors de l'enregistrement de la date de version : ${json(String(e))}`);
    }
    const fin = service ? await service.debutInstallation() : null;
    boite = false;
    if (fin) finTelechargement(fin);
    // A failure to start the installer reaches the page; the application then stays.
    suiviParLaPage = true;
    await programme.quitAndInstall();
    suiviParLaPage = false;
  }

  function erreur(e: ErreurProgramme): void {
    statut(`Error in auto-updater. ${json(e)}`);
    telechargement = false;
    if (service) void service.finTelechargement(json(e)).then(finTelechargement);
    statut('There was a problem updating the application');
    statut(e.message);
    if (suiviParLaPage) {
      d.informer({ etat: 'echec', motif: e.nature === 'empreinte' ? 'empreinte' : e.nature === 'installateur' ? 'installation' : 'telechargement' });
      suiviParLaPage = false;
    }
  }

  const ecouteurs = {
    'checking-for-update': () => statut('Checking for update...'),
    'update-available': (info: InfoVersion) => void offrir(info),
    'update-not-available': pasDeMiseAJour,
    'download-progress': (p: { pourcentage: number }) => {
      statut(`Download progress... : ${p.pourcentage}%`);
      telechargement = true;
      if (suiviParLaPage) d.informer({ etat: 'progression', pourcentage: p.pourcentage });
    },
    'update-downloaded': (info: InfoVersion) => void telechargee(info),
    error: erreur,
  };
  programme.on('checking-for-update', ecouteurs['checking-for-update']);
  programme.on('update-available', ecouteurs['update-available']);
  programme.on('update-not-available', ecouteurs['update-not-available']);
  programme.on('download-progress', ecouteurs['download-progress']);
  programme.on('update-downloaded', ecouteurs['update-downloaded']);
  programme.on('error', ecouteurs.error);

  const verifierEnFond = () =>
    void checkIfUserUpdateEnabled().catch((e: unknown) => statut(`Error in auto-updater. ${json(String(e))}`));

  return {
    checkIfUserUpdateEnabled,
    pageChargee() {
      // A development build never checks.
      if (manifeste.env === 'dev') return;
      verifierEnFond();
      // One hourly timer for the run, however often the page reloads.
      minuterieHoraire ??= setInterval(verifierEnFond, d.intervalleVerificationMs ?? INTERVALLE_VERIFICATION_MS);
      minuterieHoraire.unref?.();
    },
    releaseDate: () => dateDeVersion,
    etat: () => ({ telechargement, boite }),
    arreter() {
      clearInterval(rafraichirAdresse);
      if (minuterieHoraire) clearInterval(minuterieHoraire);
      minuterieHoraire = null;
      programme.off('checking-for-update', ecouteurs['checking-for-update']);
      programme.off('update-available', ecouteurs['update-available']);
      programme.off('update-not-available', ecouteurs['update-not-available']);
      programme.off('download-progress', ecouteurs['download-progress']);
      programme.off('update-downloaded', ecouteurs['update-downloaded']);
      programme.off('error', ecouteurs.error);
    },
  };
}
