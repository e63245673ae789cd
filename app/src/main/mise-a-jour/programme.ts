// Our own updater over the generic update feed: it reads the descriptor with
// the feed's request headers, offers a newer or older version (downgrade is
// allowed), downloads it only when asked, checks its SHA-512 against the
// descriptor, and on request starts the installer and quits. There is no
// automatic download and no install on quit: both happen only when asked.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { DESCRIPTEUR, adresseSure, comparerVersions, dossierDuFlux, lireDescripteur, nomDeFichierLocal, type DescripteurVersion } from './flux';
import { appeler, telecharger, DELAI_APPEL_MS } from './reseau';
import { nodeCrypto } from '../utils/aleatoire';

export interface InfoVersion {
  version: string;
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string;
}

export interface ProgressionTelechargement {
  pourcentage: number;
  recus: number;
  total: number | null;
}

/** The error description reported with an `error` event. */
export interface ErreurProgramme {
  nature: 'adresse' | 'connexion' | 'delai' | 'statut' | 'taille' | 'fichier' | 'flux' | 'empreinte' | 'etat' | 'installateur';
  message: string;
  statut?: number;
}

export interface EvenementsProgramme {
  'checking-for-update': [];
  'update-available': [InfoVersion];
  'update-not-available': [InfoVersion];
  'download-progress': [ProgressionTelechargement];
  'update-downloaded': [InfoVersion & { fichier: string }];
  error: [ErreurProgramme];
}

/** Starts the installer; resolves once it runs, rejects when it cannot start. */
export type LanceurInstallateur = (fichier: string, args: readonly string[]) => Promise<void>;

/** The installer runs on its own: detached, no shell, nothing inherited on its standard streams. */
export const lancerDetache: LanceurInstallateur = (fichier, args) =>
  new Promise((resoudre, rejeter) => {
    let enfant: ChildProcess;
    try {
      enfant = spawn(fichier, [...args], { detached: true, stdio: 'ignore', shell: false });
    } catch (e) {
      rejeter(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    enfant.once('error', rejeter);
    enfant.once('spawn', () => {
      enfant.unref();
      resoudre();
    });
  });

export interface OptionsProgramme {
  versionCourante: string;
  /** Where installers are downloaded; created 0700. */
  dossier: string;
  /** Ends the application through its normal quit path. */
  quitter: () => Promise<void> | void;
  lancer?: LanceurInstallateur;
  delaiMs?: number;
  allowDowngrade?: boolean;
  /** Ceiling of a download whose size the feed does not give. */
  tailleMaxTelechargement?: number;
  dureeMaxTelechargementMs?: number;
}

/** The argument list of the installer's start; no shell ever reads it. */
export const ARGUMENTS_INSTALLATEUR: readonly string[] = [];

async function empreinteDuFichier(fichier: string): Promise<string> {
  const hash = nodeCrypto().createHash('sha512');
  for await (const morceau of fs.createReadStream(fichier)) hash.update(morceau as Buffer);
  return hash.digest('base64');
}

const info = (d: DescripteurVersion): InfoVersion => ({
  version: d.version,
  ...(d.releaseDate !== undefined ? { releaseDate: d.releaseDate } : {}),
  ...(d.releaseName !== undefined ? { releaseName: d.releaseName } : {}),
  ...(d.releaseNotes !== undefined ? { releaseNotes: d.releaseNotes } : {}),
});

export class ProgrammeMiseAJour extends EventEmitter<EvenementsProgramme> {
  private adresseFlux: string | null = null;
  private entetes: Record<string, string> = {};
  private offre: { descripteur: DescripteurVersion; dossier: URL } | null = null;
  private telecharge: { fichier: string; descripteur: DescripteurVersion } | null = null;
  private verification: Promise<void> | null = null;
  private telechargement: Promise<void> | null = null;
  private readonly lancer: LanceurInstallateur;
  readonly allowDowngrade: boolean;

  constructor(private readonly options: OptionsProgramme) {
    super();
    this.lancer = options.lancer ?? lancerDetache;
    this.allowDowngrade = options.allowDowngrade ?? true;
    // An `error` event without listener would throw; the reports are for whoever listens.
    this.on('error', () => undefined);
  }

  setFeedURL(adresse: string): void {
    this.adresseFlux = adresse;
  }

  get feedURL(): string | null {
    return this.adresseFlux;
  }

  setRequestHeaders(entetes: Record<string, string>): void {
    this.entetes = { ...entetes };
  }

  private get delaiMs(): number {
    return this.options.delaiMs ?? DELAI_APPEL_MS;
  }

  private echouer(erreur: ErreurProgramme): void {
    this.emit('error', erreur);
  }

  /** One check; a check under way is shared rather than doubled. */
  checkForUpdates(): Promise<void> {
    this.verification ??= this.verifier().finally(() => {
      this.verification = null;
    });
    return this.verification;
  }

  private async verifier(): Promise<void> {
    this.emit('checking-for-update');
    const dossier = this.adresseFlux ? dossierDuFlux(this.adresseFlux) : null;
    if (!dossier || !adresseSure(dossier)) {
      this.echouer({ nature: 'adresse', message: `Adresse du flux refusée (HTTPS attendu) : ${this.adresseFlux ?? ''}` });
      return;
    }
    const reponse = await appeler({
      methode: 'GET',
      url: new URL(DESCRIPTEUR, dossier).href,
      entetes: this.entetes,
      delaiMs: this.delaiMs,
      redirectionPermise: adresseSure,
    });
    if (!reponse.ok) {
      this.echouer(reponse.erreur);
      return;
    }
    const lecture = await lireDescripteur(reponse.corps);
    if (!lecture.ok) {
      this.echouer({ nature: 'flux', message: lecture.message });
      return;
    }
    const d = lecture.descripteur;
    const ecart = comparerVersions(d.version, this.options.versionCourante);
    if (ecart > 0 || (ecart < 0 && this.allowDowngrade)) {
      this.offre = { descripteur: d, dossier };
      this.emit('update-available', info(d));
    } else {
      this.offre = null;
      this.emit('update-not-available', info(d));
    }
  }

  /** Downloads the offered version and checks it; a download under way is shared. */
  downloadUpdate(): Promise<void> {
    this.telechargement ??= this.telechargerOffre().finally(() => {
      this.telechargement = null;
    });
    return this.telechargement;
  }

  private async telechargerOffre(): Promise<void> {
    const offre = this.offre;
    if (!offre) {
      this.echouer({ nature: 'etat', message: 'Aucune version à télécharger' });
      return;
    }
    const { descripteur } = offre;
    let adresse: URL;
    try {
      adresse = new URL(descripteur.chemin, offre.dossier);
    } catch {
      this.echouer({ nature: 'adresse', message: `Adresse du fichier invalide : ${descripteur.chemin}` });
      return;
    }
    try {
      await fs.promises.mkdir(this.options.dossier, { recursive: true, mode: 0o700 });
    } catch (e) {
      this.echouer({ nature: 'fichier', message: e instanceof Error ? e.message : String(e) });
      return;
    }
    const fichier = path.join(this.options.dossier, nomDeFichierLocal(adresse));
    const partiel = `${fichier}.partiel`;
    let dernier = -1;
    const resultat = await telecharger({
      url: adresse.href,
      entetes: this.entetes,
      origineEntetes: offre.dossier.origin,
      destination: partiel,
      ...(descripteur.taille !== undefined ? { tailleAnnoncee: descripteur.taille } : {}),
      ...(this.options.tailleMaxTelechargement !== undefined ? { tailleMax: this.options.tailleMaxTelechargement } : {}),
      ...(this.options.dureeMaxTelechargementMs !== undefined ? { dureeMaxMs: this.options.dureeMaxTelechargementMs } : {}),
      delaiInactiviteMs: this.delaiMs,
      adressePermise: adresseSure,
      surProgression: (recus, total) => {
        const pourcentage = total ? Math.min(100, Math.floor((recus * 100) / total)) : 0;
        if (pourcentage === dernier) return;
        dernier = pourcentage;
        this.emit('download-progress', { pourcentage, recus, total });
      },
    });
    if (!resultat.ok) {
      this.echouer(resultat.erreur);
      return;
    }
    if (resultat.sha512 !== descripteur.sha512) {
      await fs.promises.rm(partiel, { force: true });
      this.echouer({ nature: 'empreinte', message: 'Le fichier téléchargé ne correspond pas à l’empreinte SHA-512 du flux : il est écarté' });
      return;
    }
    try {
      await fs.promises.rename(partiel, fichier);
      await fs.promises.chmod(fichier, 0o700);
    } catch (e) {
      this.echouer({ nature: 'fichier', message: e instanceof Error ? e.message : String(e) });
      return;
    }
    this.telecharge = { fichier, descripteur };
    this.emit('update-downloaded', { ...info(descripteur), fichier });
  }

  /**
   * Checks the downloaded file once more, starts it and quits. Resolves false,
   * with an `error` report, when nothing was started: the application then stays.
   */
  async quitAndInstall(): Promise<boolean> {
    const telecharge = this.telecharge;
    if (!telecharge) {
      this.echouer({ nature: 'etat', message: 'Aucune version téléchargée' });
      return false;
    }
    let empreinte: string;
    try {
      empreinte = await empreinteDuFichier(telecharge.fichier);
    } catch (e) {
      this.echouer({ nature: 'fichier', message: e instanceof Error ? e.message : String(e) });
      return false;
    }
    if (empreinte !== telecharge.descripteur.sha512) {
      this.telecharge = null;
      await fs.promises.rm(telecharge.fichier, { force: true });
      this.echouer({ nature: 'empreinte', message: 'Le fichier à installer a changé depuis son téléchargement : il est écarté' });
      return false;
    }
    try {
      await this.lancer(telecharge.fichier, ARGUMENTS_INSTALLATEUR);
    } catch (e) {
      this.echouer({ nature: 'installateur', message: e instanceof Error ? e.message : String(e) });
      return false;
    }
    await this.options.quitter();
    return true;
  }
}
