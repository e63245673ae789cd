// Engine clients of the bulk downloads: `telechargement-en-masse` (envelopes,
// offers, the statistics post) and `telechargement-plis-par-pli`. Each
// operation is one POST without time-out; a failed call rejects with an
// ErreurAppelMoteur, which the stores catch.
import type {
  BlocFichier,
  Enveloppe,
  FichierEnveloppe,
  PageFichiers,
  ReponseHttp,
  ReponseOffre,
  ReponsePli,
  StatistiquesTelechargement,
} from '../model/telechargement.model';
import type { OptionsClientMoteur } from './certificat.service';
import { segmentDeChemin } from '../utils/segment-chemin';
import { ADRESSE_MOTEUR, appelHttp, lireJson, type EchecMoteur } from './moteur';

/** A call that gave no 2xx answer; `echec` says why. */
export class ErreurAppelMoteur extends Error {
  /**
   * The whole failure stays on the error, so a caller can tell cases apart without reading the
   * message: a 503 answer gives `erreur: 'statut'` with `statut: 503`, an unreachable engine gives
   * `erreur: 'connexion'`.
   */
  constructor(readonly echec: EchecMoteur) {
    super(echec.message);
    this.name = 'ErreurAppelMoteur';
  }
}

/** Ids come from the launch data: each stays one path segment, or the call is refused. */
const segment = (id: unknown): string => {
  const s = segmentDeChemin(id);
  // Uses the same error class as a failed call, so a caller has one kind of failure to handle. It
  // is thrown before any request leaves.
  if (s === null) throw new ErreurAppelMoteur({ ok: false, erreur: 'refusee', message: 'Identifiant invalide' });
  return s;
};

/** POSTs JSON to `chemin` of the engine; resolves the whole answer, rejects on failure. */
export async function posterMoteur<T>(base: string, chemin: string, corps: unknown): Promise<ReponseHttp<T>> {
  const reponse = await appelHttp(new URL(chemin, base).href, { methode: 'POST', corps });
  // `appelHttp` reports a failure as a value with `ok` false; from here on it is a rejection.
  if (!reponse.ok) throw new ErreurAppelMoteur(reponse);
  // The cast checks nothing at run time: `T` is the caller's word on what the engine answers.
  return { status: reponse.statut, data: lireJson(reponse.corps) as T };
}

export class TelechargementPlisService {
  private readonly base: string;

  constructor(options: OptionsClientMoteur = {}) {
    // Only null or undefined falls back to the default address. The base is read once, so a client
    // keeps the address it was built with.
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  /**
   * `async` matters although nothing is awaited: `segment` throws synchronously, and `async` turns
   * that into a rejection like any other failure. The same holds for the other methods that put an
   * id in the path.
   */
  async getEnveloppe(qenUrl: string, token: string, enveloppeId: string): Promise<ReponseHttp<Enveloppe>> {
    return posterMoteur(this.base, `telechargement-en-masse/${segment(enveloppeId)}/init`, { qenUrl, token });
  }

  async getOffre(qenUrl: string, token: string, offreId: string): Promise<ReponseHttp<ReponseOffre>> {
    return posterMoteur(this.base, `telechargement-en-masse/${segment(offreId)}/initOffre`, { qenUrl, token });
  }

  /**
   * The ids travel in the body here, not in the path, so they need no `segment`.
   */
  getNombreTotalFichier(qenUrl: string, token: string, enveloppes: unknown): Promise<ReponseHttp<number>> {
    return posterMoteur(this.base, 'telechargement-en-masse/nb-fichiers', { qenUrl, token, enveloppes });
  }

  /**
   * Pages count from 1. With a `size` of 1 and three files, page 3 holds the last file and page 4
   * an empty list.
   */
  async getFichiersParEnveloppe(qenUrl: string, token: string, enveloppeId: string, size: number, page: number): Promise<ReponseHttp<PageFichiers>> {
    return posterMoteur(this.base, `telechargement-en-masse/${segment(enveloppeId)}/process`, { qenUrl, token, size, page });
  }

  async downloadFichiersParEnveloppe(
    qenUrl: string,
    token: string,
    enveloppeId: string,
    enveloppe: Enveloppe,
    fichier: FichierEnveloppe,
    initialDirectory: string | null,
  ): Promise<ReponseHttp> {
    return posterMoteur(this.base, `telechargement-en-masse/${segment(enveloppeId)}/download-fichier`, {
      qenUrl,
      token,
      enveloppe,
      fichier,
      initialDirectory,
    });
  }

  /**
   * The envelope's id comes before the offer's, in the parameters and in the path. Both are
   * strings, so the compiler would not notice a swap.
   */
  async downloadFichiersParEnveloppeParOffre(
    qenUrl: string,
    token: string,
    enveloppeId: string,
    offreId: string,
    enveloppe: Enveloppe,
    fichier: FichierEnveloppe,
    initialDirectory: string | null,
  ): Promise<ReponseHttp> {
    return posterMoteur(this.base, `telechargement-en-masse/${segment(enveloppeId)}/${segment(offreId)}/download-fichier`, {
      qenUrl,
      token,
      enveloppe,
      fichier,
      initialDirectory,
    });
  }
}

export class TelechargementPliParPliService {
  private readonly base: string;

  constructor(options: OptionsClientMoteur = {}) {
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  async getEnveloppesPerPli(urlServeurUpload: string, sessionId: string, indexPli: number): Promise<ReponseHttp<ReponsePli>> {
    // `indexPli` is a number counted from zero; `segment` accepts any type, so it goes through the
    // same check as the session id.
    return posterMoteur(this.base, `telechargement-plis-par-pli/${segment(sessionId)}/init/${segment(indexPli)}`, { urlServeurUpload });
  }

  /**
   * The folder comes before the session id here, whereas `finish` takes them the other way round;
   * with two strings the compiler accepts either order.
   */
  async processTelechargementFichier(
    urlServeurUpload: string,
    initialDirectory: string | null,
    sessionId: string,
    indexPli: number,
    fichierBloc: BlocFichier,
  ): Promise<ReponseHttp> {
    return posterMoteur(this.base, `telechargement-plis-par-pli/${segment(sessionId)}/process/${segment(indexPli)}`, {
      fichierBloc,
      initialDirectory,
      urlServeurUpload,
    });
  }

  /**
   * Meant for the end of a session, after the answers to all its `processTelechargementFichier`
   * calls.
   */
  async finish(sessionId: string, initialDirectory: string | null): Promise<ReponseHttp> {
    return posterMoteur(this.base, `telechargement-plis-par-pli/${segment(sessionId)}/finish`, { initialDirectory });
  }
}

export class TelechargementService {
  private readonly base: string;

  constructor(options: OptionsClientMoteur = {}) {
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  /** Posted in the background: the caller never waits for it, nor hears of its failure. */
  envoyerStatistiques(statistiques: StatistiquesTelechargement): void {
    // The promise is deliberately not returned. As `posterMoteur` is async, even an invalid
    // address arrives in this `catch`; without it a failed post would be an unhandled rejection.
    posterMoteur(this.base, 'telechargement-en-masse/log', statistiques).catch((erreur: unknown) => {
      console.error('Erreur lors de l\'envoi des statistiques de téléchargement', erreur);
    });
  }
}
