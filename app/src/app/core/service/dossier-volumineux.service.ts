// `dossier-volumineux`: the large-folder jobs of the engine. One call per
// operation and no state; every operation but the descriptor read gives null
// on failure, so that only the progress answers decide how a step ends.
import { segmentDeChemin } from '../utils/segment-chemin';
import { ADRESSE_MOTEUR, adresseMoteur, appelHttp, type EchecMoteur, type ParametresRequete } from './moteur';
import { corpsLu } from './signature.resultats';
import type { MessageInfo } from '../model/message-info.model';

export interface ProgressionDossier {
  count: number;
  size: number;
  fini: boolean;
  error: boolean;
  errors?: MessageInfo[] | null;
}

// The requests' `urlEnvol` is absent when the launch data name none: the engine then refuses the call.
export interface DemandeDownload {
  repertoireRacine: string;
  uuid: string;
  urlEnvol: string | undefined;
}
export interface DemandeGeneration {
  urlEnvol: string | undefined;
  repertoireRacine: string;
  nomDossier: string;
  uuid: string;
  userIP: string | null;
}
export interface DemandeJob {
  repertoireRacine: string;
  uuid: string;
  urlEnvol: string | undefined;
  userIP: string | null;
}
export interface DemandeDescripteur {
  uuid: string;
  urlEnvol: string | undefined;
  userIP: string | null;
}
export interface DemandeLog {
  urlEnvol: string | undefined;
  userIP: string | null;
  uuid: string;
  text: string;
}

/** The descriptor call's failure, as its promise rejects with it. */
export class ErreurDescripteur extends Error {
  constructor(readonly echec: EchecMoteur) {
    super(echec.message);
    this.name = 'ErreurDescripteur';
  }
}

export class DossierVolumineuxService {
  private readonly base: string;

  constructor(options: { adresseMoteur?: string } = {}) {
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  /** The identifier is one path segment whatever it holds. */
  async getDescripteur(sessionId: string, urlEnvol: string | undefined): Promise<unknown> {
    const segment = segmentDeChemin(sessionId);
    if (segment === null) throw new ErreurDescripteur({ ok: false, erreur: 'refusee', message: 'Identifiant invalide' });
    const url = this.adresse(`descripteur/${segment}`, { urlEnvol });
    const reponse = await appelHttp(url);
    if (!reponse.ok) throw new ErreurDescripteur(reponse);
    return corpsLu(reponse.corps);
  }

  download(request: DemandeDownload): Promise<unknown> {
    const { repertoireRacine, uuid, urlEnvol } = request;
    return this.poster('download', { repertoireRacine, uuid, urlEnvol });
  }

  // "Decripteur" is the platform's spelling of this operation; its route says "descripteur".
  generateDecripteur(params: DemandeGeneration): Promise<unknown> {
    const { urlEnvol, repertoireRacine, nomDossier, uuid, userIP } = params;
    return this.poster('generate-descripteur', { urlEnvol, repertoireRacine, nomDossier, uuid, userIP });
  }

  digestDossierGenerate(data: DemandeJob): Promise<unknown> {
    const { repertoireRacine, uuid, urlEnvol, userIP } = data;
    return this.poster('digest-dossier', { repertoireRacine, uuid, urlEnvol, userIP });
  }

  upload(request: DemandeJob): Promise<unknown> {
    const { repertoireRacine, uuid, urlEnvol, userIP } = request;
    return this.poster('upload', { repertoireRacine, uuid, urlEnvol, userIP });
  }

  sendDescripteur(params: DemandeDescripteur): Promise<unknown> {
    const { uuid, urlEnvol, userIP } = params;
    return this.poster('send-descripteur', { uuid, urlEnvol, userIP });
  }

  sendLog(request: DemandeLog): Promise<unknown> {
    const { urlEnvol, userIP, uuid, text } = request;
    return this.poster('log', { urlEnvol, userIP, uuid, text });
  }

  progress(uuid: string): Promise<ProgressionDossier | null> {
    return this.lire('progress', { uuid }) as Promise<ProgressionDossier | null>;
  }

  ping(urlEnvol: string | undefined): Promise<unknown> {
    return this.lire('ping', { urlEnvol });
  }

  digestCheck(destFile: string | undefined): Promise<unknown> {
    return this.lire('digest-check', { destFile });
  }

  private adresse(operation: string, parametres?: ParametresRequete): string {
    return adresseMoteur('dossier-volumineux', operation, parametres, this.base);
  }

  private async lire(operation: string, parametres: ParametresRequete): Promise<unknown> {
    const reponse = await appelHttp(this.adresse(operation, parametres));
    if (!reponse.ok) {
      // The window's diagnostic console, as the steps' own failures.
      console.error(`dossier-volumineux/${operation} : ${reponse.message}`);
      return null;
    }
    return corpsLu(reponse.corps);
  }

  private async poster(operation: string, corps: Record<string, unknown>): Promise<unknown> {
    const reponse = await appelHttp(this.adresse(operation), { methode: 'POST', corps });
    if (!reponse.ok) {
      console.error(`dossier-volumineux/${operation} : ${reponse.message}`);
      return null;
    }
    return corpsLu(reponse.corps);
  }
}

export const dossierVolumineuxService = new DossierVolumineuxService();
