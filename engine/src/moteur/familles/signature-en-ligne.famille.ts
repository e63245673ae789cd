// `signature-en-ligne`: a platform file fetched from its `inputUrl`, signed
// with a certificate of the test store, put to its `outputUrl`; and the
// platform's callback once a batch is over.
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson, repondreTexte } from '../../commun/reponses';
import type { ContexteMoteur, Echange, Famille } from '../routeur';
import { Guichet } from '../signature/code-pin';
import { estValide, magasinDe } from '../signature/magasin-certificats';
import { horodater as horodatage } from '../../commun/horodatage';
import { estFormat, produire } from '../signature/produire';

/** Headers of a successful online signature: the level reached and the state of each trust service. */
export const ENTETES_NIVEAU = Object.freeze({
  niveau: 'x-niveau-signature',
  horodatage: 'x-horodatage',
  donneesDeValidation: 'x-donnees-de-validation',
} as const);

/** Signed files are a few megabytes at most here. */
const TAILLE_MAX_FICHIER = 64 * 1024 * 1024;

const estAdresseWeb = (valeur: unknown): valeur is string =>
  typeof valeur === 'string' && URL.canParse(valeur) && /^https?:$/.test(new URL(valeur).protocol);

/** Name of the signed file on the platform: a PDF keeps its name, other formats add theirs. */
export function nomSigneEnLigne(fileName: string, format: string): string {
  // The suffix goes after the existing extension: `offre.docx` becomes `offre.docx.p7s` in CAdES.
  if (format === 'CAdES') return `${fileName}.p7s`;
  if (format === 'XAdES') return `${fileName}.xml`;
  return fileName;
}

/**
 * A refused connection, a redirect, an error status and an oversized file all come back as null,
 * which `signer` turns into one 502 answer.
 */
async function telecharger(adresse: string): Promise<Buffer | null> {
  try {
    // With `redirect: 'error'` a redirect makes `fetch` reject, so the bytes come from the address
    // that was checked and not from one it points to.
    const reponse = await fetch(adresse, { redirect: 'error' });
    if (!reponse.ok) return null;
    const contenu = Buffer.from(await reponse.arrayBuffer());
    // The limit is inclusive: 67,108,864 bytes pass, one more gives null.
    return contenu.length > TAILLE_MAX_FICHIER ? null : contenu;
  } catch {
    return null;
  }
}

export function creerFamilleSignatureEnLigne(contexte: ContexteMoteur): Famille {
  const magasin = () => magasinDe(contexte);
  // Created by the first signing that gets as far as the PIN, then shared by later ones.
  let guichet: Guichet | null = null;

  // The steps go from cheap to costly: body, format and certificate are checked before the PIN is
  // asked, and the PIN before anything is downloaded. A malformed request therefore opens no
  // dialog and sends nothing to the platform.
  const signer = async ({ req, res }: Echange): Promise<void> => {
    const lecture = await lireJson(req);
    if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
    const corps = lecture.valeur;
    if (!estRecord(corps) || !estRecord(corps.url)) return repondreErreur(res, 400, 'Corps JSON avec `url` attendu');
    const { inputUrl, outputUrl, fileName } = corps.url;
    if (!estAdresseWeb(inputUrl) || !estAdresseWeb(outputUrl) || typeof fileName !== 'string' || fileName === '') {
      return repondreErreur(res, 400, '`url` doit donner `inputUrl`, `outputUrl` (http ou https) et `fileName`.');
    }
    const format = corps.format;
    // `estFormat` knows `Scanné` too, but that format is a stamp without a certificate, and this
    // route signs with one.
    if (!estFormat(format) || format === 'Scanné') return repondreErreur(res, 400, 'Format de signature inconnu.');
    const item = corps.certificateItem;
    // The store is searched by `id` alone; the other fields the client sends back are not read.
    const certificat = estRecord(item) ? magasin().trouver(item.id) : undefined;
    if (!certificat || certificat.usage !== 'signature') {
      return repondreErreur(res, 404, 'Le certificat de signature est introuvable.');
    }
    if (!estValide(certificat)) return repondreErreur(res, 400, 'Le certificat a expiré : il ne peut plus signer.');
    // Addresses may carry the platform's tokens: only the host is logged.
    contexte.journal.info('Signature en ligne demandée', { plateforme: new URL(inputUrl).host, format });

    const abandon = new AbortController();
    // `close` also fires after a normal answer. `writableFinished` tells the two apart, so the
    // signal is raised when the client leaves before the answer is complete.
    res.on('close', () => {
      if (!res.writableFinished) abandon.abort();
    });
    guichet ??= new Guichet(contexte, magasin());
    const ouverture = await guichet.ouvrir(certificat, abandon.signal);
    if (!ouverture.ok) return repondreErreur(res, ouverture.statut, ouverture.message);

    const contenu = await telecharger(inputUrl);
    if (!contenu) return repondreErreur(res, 502, 'Le fichier n’a pas pu être téléchargé depuis la plateforme.');
    // The platform's signature server timestamps what it is given to sign, through its own authority.
    const serveur = corps.serveurSignatureUrl;
    // Without a valid `serveurSignatureUrl` this stays undefined, and `produire` is called with no
    // `horodater` key at all.
    const horodater = estAdresseWeb(serveur)
      ? async (valeur: Buffer): Promise<Buffer> => {
          const h = await horodatage(`${serveur.replace(/\/+$/, '')}/horodatage`, valeur);
          // The function's return type has room for a token alone, so a refusal has to leave as a
          // rejection.
          if (!h.ok) throw new Error(h.raison);
          return h.jeton;
        }
      : undefined;
    const production = await produire({
      contenu,
      nomFichier: fileName,
      format,
      signataire: certificat,
      autorite: magasin().autorite,
      ...(horodater ? { horodater } : {}),
      journaliser: (message, detail) => contexte.journal.warn(message, { plateforme: new URL(inputUrl).host, detail }),
    });
    if (!production.ok) return repondreErreur(res, production.statut, production.message);

    const nom = nomSigneEnLigne(fileName, format);
    let depot: Response;
    try {
      // The name is percent-encoded because a header value cannot carry characters beyond Latin-1:
      // `été.pdf` travels as `%C3%A9t%C3%A9.pdf`.
      depot = await fetch(outputUrl, {
        method: 'PUT',
        redirect: 'error',
        headers: { 'content-type': 'application/octet-stream', 'x-nom-fichier': encodeURIComponent(nom) },
        body: new Uint8Array(production.contenu),
      });
    } catch {
      return repondreErreur(res, 502, 'Le fichier signé n’a pas pu être déposé sur la plateforme.');
    }
    // The body is read before the status is tested, and one that is not JSON counts as null: an
    // empty answer with a success status is still a successful deposit.
    const reponse = (await depot.json().catch(() => null)) as unknown;
    if (!depot.ok) return repondreErreur(res, 502, 'La plateforme a refusé le fichier signé.');
    // The body is the stored name alone: the level and trust services travel beside it, as for a local file.
    res.setHeader(ENTETES_NIVEAU.niveau, production.horodatee ? 'HORODATEE' : 'SIMPLE');
    res.setHeader(ENTETES_NIVEAU.horodatage, production.horodatee ? 'OBTENU' : 'NON_DEMANDE');
    res.setHeader(ENTETES_NIVEAU.donneesDeValidation, 'NON_DEMANDE');
    // The platform may store the file under another name, so its `nom` wins over the one computed
    // here.
    repondreTexte(res, 200, estRecord(reponse) && typeof reponse.nom === 'string' ? reponse.nom : nom);
  };

  return {
    nom: 'signature-en-ligne',
    arreter: () => guichet?.arreter(),
    routes: [
      { methode: 'POST', chemin: 'signature-en-ligne/sign', traiter: signer },
      {
        methode: 'POST',
        chemin: 'signature-en-ligne/callback',
        traiter: async ({ req, res }) => {
          // `req.url` holds a path and a query without a host. The base is there to make it parse
          // and is not contacted.
          const adresse = new URL(req.url ?? '/', 'http://moteur').searchParams.get('callback');
          if (!estAdresseWeb(adresse)) return repondreErreur(res, 400, '`callback` doit être une adresse http ou https.');
          try {
            const reponse = await fetch(adresse, { method: 'POST', redirect: 'error' });
            // The status is what matters here; cancelling the unread body releases the connection.
            await reponse.body?.cancel();
            if (!reponse.ok) return repondreErreur(res, 502, `La plateforme a répondu ${reponse.status} au rappel.`);
          } catch {
            return repondreErreur(res, 502, 'La plateforme n’a pas pu être rappelée.');
          }
          repondreJson(res, 200, {});
        },
      },
    ],
  };
}
