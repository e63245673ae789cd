// `dechiffrement`: the offers of an online opening, the private-key check that
// queues them for decryption, and the decryption's progress.
import forge from 'node-forge';
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';
import { Minuteries } from '../minuteries';
import type { ContexteMoteur, Echange, Famille } from '../routeur';
import { magasinDe } from '../signature/magasin-certificats';
import { lireOffres, Ouvertures } from '../dechiffrement/ouverture';

/**
 * `canParse` has to come before `new URL`, which throws on text that is not an address. A null
 * from the query fails the `typeof` test, so callers can pass the parameter straight in.
 */
const estAdresseWeb = (valeur: unknown): valeur is string =>
  typeof valeur === 'string' && URL.canParse(valeur) && /^https?:$/.test(new URL(valeur).protocol);

/** The platform's address from the query; null when it is none. */
function serveur(req: Echange['req']): string | null {
  // The localhost base only makes the relative `req.url` parseable; nothing but the query is read
  // from the result.
  const valeur = new URL(req.url ?? '/', 'http://localhost').searchParams.get('urlServeurUpload');
  return estAdresseWeb(valeur) ? valeur : null;
}

/** The last path segment, decoded: the session id. */
function session(chemin: string): string | null {
  // `decodeURIComponent` throws on a malformed escape such as a lone `%`, and that gives null just
  // as an empty segment does. Splitting comes before decoding, so `..%2Fx` is one segment and
  // yields `../x`: the result may hold slashes and must be encoded again before it goes into a
  // path.
  try {
    return decodeURIComponent(chemin.split('/').at(-1) ?? '') || null;
  } catch {
    return null;
  }
}

export function creerFamilleDechiffrement(contexte: ContexteMoteur): Famille {
  // Handed over as a function, so the store is looked up when it is called and not when the family
  // is created.
  const magasin = () => magasinDe(contexte);
  const minuteries = new Minuteries();
  const ouvertures = new Ouvertures(magasin, minuteries);

  return {
    nom: 'dechiffrement',
    // `ouvertures` was given this same `minuteries`, so cancelling here also covers the timers it
    // registers there.
    arreter: () => minuteries.annulerTout(),
    routes: [
      {
        methode: 'GET',
        chemin: 'dechiffrement/offres/*',
        traiter: async ({ req, res, chemin }) => {
          const base = serveur(req);
          const sessionId = session(chemin);
          if (!base || !sessionId) return repondreErreur(res, 400, 'Adresse du serveur ou session manquante');
          // The platform seals its bids for the buyer's referenced key pair: here the store's first one.
          const cle = ouvertures.clesOuvertes()[0];
          if (!cle) return repondreErreur(res, 404, 'Aucun bi-clé de chiffrement sur ce poste');
          try {
            // The session id is encoded again, so `../x` travels as the single segment `..%2Fx`,
            // and trailing slashes of the base are cut to avoid a double one. With `redirect:
            // 'error'` a redirect rejects the fetch and ends in the 502 below instead of being
            // followed.
            const reponse = await fetch(`${base.replace(/\/+$/, '')}/dechiffrement/offres/${encodeURIComponent(sessionId)}`, {
              method: 'POST',
              redirect: 'error',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ certificat: forge.pki.certificateToPem(cle.certificat) }),
            });
            if (!reponse.ok) return repondreErreur(res, 502, `La plateforme a répondu ${reponse.status}`);
            // The body is parsed before the answer is begun, so a reply that is not JSON throws
            // while the `catch` can still answer 502.
            repondreJson(res, 200, await reponse.json());
          } catch {
            repondreErreur(res, 502, 'Plateforme injoignable');
          }
        },
      },
      {
        methode: 'POST',
        chemin: 'dechiffrement/offres/cle-privee/*',
        traiter: async ({ req, res, chemin }) => {
          const base = serveur(req);
          const sessionId = session(chemin);
          // The body is read before the query values are judged, so an unreadable body is answered
          // with its own status even when the address or session is missing too.
          const lecture = await lireJson(req);
          if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
          const offres = lireOffres(lecture.valeur);
          if (!base || !sessionId || !offres) return repondreErreur(res, 400, 'Offres, adresse du serveur ou session manquantes');
          const enFile = await ouvertures.mettreEnFile(base, sessionId, offres);
          if (!enFile) return repondreErreur(res, 404, 'Aucune clé privée de déchiffrement accessible');
          contexte.journal.info('Offres mises en file de déchiffrement', { sessionId, offres: enFile.length });
          // The page gets the queue entries back; the progress route below takes such a list, or
          // one entry, to report on them.
          repondreJson(res, 200, enFile);
        },
      },
      {
        methode: 'POST',
        chemin: 'dechiffrement/enveloppes/progress',
        traiter: async ({ req, res }) => {
          const lecture = await lireJson(req);
          if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
          const ids = lecture.valeur;
          if (!Array.isArray(ids) && !estRecord(ids)) return repondreErreur(res, 400, 'Identifiants de file attendus');
          // A single record is wrapped, so `{...}` and `[{...}]` are handled alike. The elements
          // themselves are not checked here.
          const progression = ouvertures.progression(Array.isArray(ids) ? ids : [ids]);
          if (!progression) return repondreErreur(res, 404, 'File de déchiffrement inconnue');
          repondreJson(res, 200, progression);
        },
      },
    ],
  };
}
