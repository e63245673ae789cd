// `signature`: local files signed with a certificate of the test store (its
// PIN asked through the bridge), with a certificate issued on the fly for a
// one-time-code signature, or stamped for a scanned signature; the can-sign
// check and the signatures already in a PDF.
import { randomInt, randomUUID } from 'node:crypto';
import { access, constants, readFile } from 'node:fs/promises';
import path from 'node:path';
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';
import type { ContexteMoteur, Echange, Famille } from '../routeur';
import { Guichet } from '../signature/code-pin';
import { ecrireACote } from '../signature/fichier-signe';
import { estValide, magasinDe, type CertificatDeTest } from '../signature/magasin-certificats';
import { ouvrirPdf } from '../signature/pdf-document';
import { estUnPdf, estVerrouille, signaturesExistantes } from '../signature/pdf-lecture';
import { estFormat, lirePlacement, produire, produireScannee } from '../signature/produire';

type Corps = Record<string, unknown>;

/** A one-time-code request; every id it was given names it, the latest one only accepts the code. */
interface DemandeVolee {
  /**
   * First name, then family name in capitals, as in `Alix PERRIN`; it becomes the name on the
   * certificate issued for the signing.
   */
  nom: string;
  /**
   * Null until a first code is sent, and no signing is accepted in that state.
   */
  code: string | null;
  dernierId: string;
  politiqueAcceptee: boolean;
  moyen: 'mail' | 'sms' | null;
}

const texteRempli = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Checked before parsing because `new URL` throws on a malformed string; addresses other than http
 * and https are turned down.
 */
const estAdresseWeb = (valeur: unknown): valeur is string =>
  typeof valeur === 'string' && URL.canParse(valeur) && /^https?:$/.test(new URL(valeur).protocol);

/** Hands the code to the platform's gateway; false when it did not take it. */
async function remettreLeCode(serveurCrypto: string, message: { moyen: string; destinataire: string; code: string }): Promise<boolean> {
  try {
    // Trailing slashes of the base address are dropped so that the path is joined by exactly one.
    // A redirect or ten seconds without an answer makes `fetch` reject, and the caller gets false.
    const reponse = await fetch(`${serveurCrypto.replace(/\/+$/, '')}/signature-volee/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
    });
    await reponse.body?.cancel();
    return reponse.ok;
  } catch {
    return false;
  }
}

/**
 * A relative path would be resolved against the engine's own working folder, which means nothing
 * to the client. It gives null like a missing one, and the routes answer 400.
 */
function chemin(req: Echange['req']): string | null {
  const valeur = new URL(req.url ?? '/', 'http://moteur').searchParams.get('path');
  return valeur && path.isAbsolute(valeur) ? valeur : null;
}

/**
 * Turns a file system error into an answer in words meant for the user. An error without a known
 * `code`, even one that has nothing to do with files, ends as a 500.
 */
function erreurFichier(erreur: unknown): { statut: number; message: string; raison?: string } {
  const code = (erreur as NodeJS.ErrnoException).code;
  // `raison` is filled in this case alone; the signing route passes it on so that the client can
  // tell a full disk by its code.
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return { statut: 507, message: 'Le disque est plein : le fichier signé n’a pas été écrit.', raison: code };
  }
  if (code === 'ENOENT') return { statut: 404, message: 'Le fichier est introuvable.' };
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return { statut: 403, message: 'Le fichier ou son dossier n’est pas accessible.' };
  }
  return { statut: 500, message: 'Le fichier n’a pas pu être lu ou écrit.' };
}

export function creerFamilleSignature(contexte: ContexteMoteur): Famille {
  const magasin = () => magasinDe(contexte);
  const guichet = { courant: null as Guichet | null };
  const leGuichet = () => (guichet.courant ??= new Guichet(contexte, magasin()));
  // Held in memory, so requests do not survive a restart. Several keys may lead to the same
  // object, one for each id the request was given.
  const demandes = new Map<string, DemandeVolee>();

  // On failure the answer has already been sent when null comes back: a caller must return at once
  // and write nothing more.
  const lireCorpsJson = async ({ req, res }: Echange): Promise<Corps | null> => {
    const lecture = await lireJson(req);
    if (!lecture.ok) return (repondreErreur(res, lecture.statut, lecture.message), null);
    if (!estRecord(lecture.valeur)) return (repondreErreur(res, 400, 'Corps JSON attendu'), null);
    return lecture.valeur;
  };

  /** The signer of a request: a store certificate, opened by its PIN, or one issued for a one-time code. */
  const signataire = async (
    corps: Corps,
    echange: Echange,
  ): Promise<{ ok: true; certificat: CertificatDeTest | null } | { ok: false; statut: number; message: string }> => {
    const type = corps.typeSignature;
    // A scanned signature has no certificate. The null returned here is what later sends
    // `signerFichier` to `produireScannee`.
    if (type === 'scannee') {
      const user = corps.user;
      if (!estRecord(user) || !texteRempli(user.prenomUser) || !texteRempli(user.nomUser)) {
        return { ok: false, statut: 400, message: 'Les informations du signataire sont incomplètes.' };
      }
      return { ok: true, certificat: null };
    }
    if (type === 'volee') {
      const demande = typeof corps.signRequestId === 'string' ? demandes.get(corps.signRequestId) : undefined;
      // An earlier id still finds the request, so finding it is not enough. If the opening gave A
      // and the sending gave B, both lead to one object with `dernierId` B, and a signing under A
      // stops here with 404.
      if (!demande || demande.dernierId !== corps.signRequestId) {
        return { ok: false, statut: 404, message: 'La demande de signature à la volée est inconnue ou remplacée.' };
      }
      if (!demande.politiqueAcceptee) {
        return { ok: false, statut: 400, message: 'La politique de signature n’a pas été acceptée.' };
      }
      // The null test is needed: before any sending, a body with `code: null` would otherwise
      // equal the stored value.
      if (demande.code === null || corps.code !== demande.code) {
        return { ok: false, statut: 403, message: 'Le code de signature est incorrect.' };
      }
      // Issued once id, policy and code have passed, with a new identifier for each signing.
      const certificat = magasin().emettre({ id: `volee-${randomUUID()}`, nom: demande.nom, support: 'logiciel', usage: 'signature' });
      return { ok: true, certificat };
    }
    const item = corps.certificateItem;
    const certificat = estRecord(item) ? magasin().trouver(item.id) : undefined;
    if (!certificat || certificat.usage !== 'signature') {
      return { ok: false, statut: 404, message: 'Le certificat de signature est introuvable.' };
    }
    if (!estValide(certificat)) return { ok: false, statut: 400, message: 'Le certificat a expiré : il ne peut plus signer.' };
    const abandon = new AbortController();
    // `close` also comes after a complete answer, hence the test on `writableFinished`. A client
    // that leaves while the PIN is being asked raises the signal given to the counter.
    echange.res.on('close', () => {
      if (!echange.res.writableFinished) abandon.abort();
    });
    const ouverture = await leGuichet().ouvrir(certificat, abandon.signal);
    return ouverture.ok ? { ok: true, certificat } : ouverture;
  };

  const signerFichier = async (echange: Echange): Promise<void> => {
    const { res } = echange;
    const corps = await lireCorpsJson(echange);
    if (!corps) return;
    // A single object in spite of the plural name; an array of files has no `path` and is refused.
    const fichier = corps.filesToSign;
    if (!estRecord(fichier) || typeof fichier.path !== 'string' || !path.isAbsolute(fichier.path)) {
      return repondreErreur(res, 400, '`filesToSign.path` doit être un chemin absolu.');
    }
    // The type decides for a scanned signature, whatever format the file entry carries.
    const format = corps.typeSignature === 'scannee' ? 'Scanné' : fichier.format;
    if (!estFormat(format)) return repondreErreur(res, 400, 'Format de signature inconnu.');
    // The body may hold a one-time code and the signer's contact record: only the file is logged.
    contexte.journal.info('Signature demandée', { type: corps.typeSignature, format, fichier: path.basename(fichier.path) });

    let contenu: Buffer;
    try {
      // Read before the signer is settled, so a missing file is reported without asking anyone for
      // a PIN.
      contenu = await readFile(fichier.path);
    } catch (erreur) {
      const e = erreurFichier(erreur);
      return repondreErreur(res, e.statut, e.message);
    }
    const qui = await signataire(corps, echange);
    if (!qui.ok) return repondreErreur(res, qui.statut, qui.message);
    const nomFichier = path.basename(fichier.path);
    const journaliser = (message: string, detail: string) => contexte.journal.warn(message, { fichier: nomFichier, detail });
    const production = qui.certificat
      ? await produire({
          contenu,
          nomFichier: path.basename(fichier.path),
          format,
          signataire: qui.certificat,
          autorite: magasin().autorite,
          placement: lirePlacement(corps),
          imageSignature: corps.imageSignature,
          journaliser,
        })
      : await produireScannee(contenu, corps.imageSignature, lirePlacement(corps), journaliser);
    if (!production.ok) {
      // `motif` is added when `produire` gives one, so the client does not receive an empty field.
      return repondreJson(res, production.statut, { code: production.statut, message: production.message, ...(production.motif ? { motif: production.motif } : {}) });
    }
    let signe: string;
    try {
      signe = await ecrireACote(fichier.path, format, production.contenu);
    } catch (erreur) {
      const e = erreurFichier(erreur);
      // The file itself was read a moment ago, so a 403 at this point concerns the folder and the
      // general message is made more precise.
      const message = e.statut === 403 ? 'Le dossier du fichier n’est pas accessible en écriture.' : e.message;
      return repondreJson(res, e.statut, { code: e.statut, message, ...(e.raison ? { raison: e.raison } : {}) });
    }
    repondreJson(res, 200, {
      chemin: signe,
      niveau: production.horodatee ? 'HORODATEE' : 'SIMPLE',
      horodatage: production.horodatee ? 'OBTENU' : 'NON_DEMANDE',
      donneesDeValidation: 'NON_DEMANDE',
    });
  };

  const demandeDe = (chemin: string): [string, DemandeVolee | undefined] => {
    // Route paths have no leading slash: `signature/sign-volee/<id>/send-code` splits with the id
    // at index 2.
    const id = chemin.split('/')[2] ?? '';
    return [id, demandes.get(id)];
  };

  return {
    nom: 'signature',
    arreter: () => guichet.courant?.arreter(),
    routes: [
      { methode: 'POST', chemin: 'signature/sign-file', traiter: signerFichier },
      {
        methode: 'GET',
        chemin: 'signature/can-sign-file',
        traiter: async ({ req, res }) => {
          const fichier = chemin(req);
          if (!fichier) return repondreErreur(res, 400, '`path` doit être un chemin absolu.');
          let contenu: Buffer;
          try {
            await access(fichier, constants.R_OK);
            contenu = await readFile(fichier);
          } catch (erreur) {
            const e = erreurFichier(erreur);
            return repondreErreur(res, e.statut, e.message);
          }
          // Either sign is enough: a PDF under another extension is recognised by its content, and
          // a file named `.pdf` is opened as one even when its content does not look like it.
          if (estUnPdf(contenu) || /\.pdf$/i.test(fichier)) {
            const ouverture = await ouvrirPdf(contenu);
            if (!ouverture.ok) {
              // The library's words are for the log; the user is told the reason by the catalogue.
              contexte.journal.warn('PDF non signable', { fichier: path.basename(fichier), detail: ouverture.detail });
              return repondreJson(res, 200, { signable: false, motif: ouverture.motif });
            }
            // A document can open without trouble and still be locked, which is why this comes as
            // a second test.
            if (estVerrouille(contenu)) return repondreJson(res, 200, { signable: false, motif: 'DOCUMENT_VERROUILLE' });
          }
          repondreJson(res, 200, { signable: true });
        },
      },
      {
        methode: 'GET',
        chemin: 'signature/signatures-existantes',
        traiter: async ({ req, res }) => {
          const fichier = chemin(req);
          if (!fichier) return repondreErreur(res, 400, '`path` doit être un chemin absolu.');
          try {
            const contenu = await readFile(fichier);
            // A file that is no PDF has no signatures to list, which is an empty list and not an
            // error. Reading the signatures sits inside the `try`, so a failure there also gets an
            // answer.
            repondreJson(res, 200, estUnPdf(contenu) ? signaturesExistantes(contenu) : []);
          } catch (erreur) {
            const e = erreurFichier(erreur);
            repondreErreur(res, e.statut, e.message);
          }
        },
      },
      {
        methode: 'POST',
        chemin: 'signature/sign-volee/init-request',
        traiter: async (echange) => {
          const corps = await lireCorpsJson(echange);
          if (!corps) return;
          const user = corps.user;
          if (corps.typeSignature !== 'volee') return repondreErreur(echange.res, 400, 'Le type de signature doit être « volee ».');
          if (!estRecord(user) || !texteRempli(user.prenomUser) || !texteRempli(user.nomUser)) {
            return repondreErreur(echange.res, 400, 'Les informations du signataire sont incomplètes.');
          }
          const id = randomUUID();
          // The first id is also the latest one until a code is sent.
          demandes.set(id, { nom: `${user.prenomUser} ${user.nomUser.toUpperCase()}`, code: null, dernierId: id, politiqueAcceptee: false, moyen: null });
          repondreJson(echange.res, 200, id);
        },
      },
      {
        methode: 'POST',
        chemin: 'signature/sign-volee/*/send-code',
        traiter: async (echange) => {
          const [, demande] = demandeDe(echange.chemin);
          const corps = await lireCorpsJson(echange);
          if (!corps) return;
          if (!demande) return repondreErreur(echange.res, 404, 'La demande de signature à la volée est inconnue.');
          const user = estRecord(corps.user) ? corps.user : {};
          // SMS needs both an explicit `estSms: true` and a number, and comes first when both
          // means are possible. Mail is the fallback unless `estMail` is false: with `estSms:
          // true`, no number and an address filled in, the code goes by mail.
          const moyen =
            user.estSms === true && texteRempli(user.phoneUser) ? 'sms' : user.estMail !== false && texteRempli(user.mailUser) ? 'mail' : null;
          if (!moyen) return repondreErreur(echange.res, 400, 'Aucun moyen de contact n’est renseigné pour envoyer le code.');
          // The upper bound is excluded, so the draw runs from 0 to 999,999. Padding keeps six
          // digits: 42 becomes `000042`. The code must stay a string, since it is compared
          // strictly with the one in the body.
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          // The platform's gateway sends the code by mail or SMS, as the real one does.
          if (estAdresseWeb(corps.urlPubliqueServeurCrypto)) {
            // Delivery comes before any change to the request: when it fails, the previous code
            // and id remain in force.
            const envoye = await remettreLeCode(corps.urlPubliqueServeurCrypto, {
              moyen,
              destinataire: String(moyen === 'sms' ? user.phoneUser : user.mailUser),
              code,
            });
            if (!envoye) {
              contexte.journal.warn('Code de signature non remis à la plateforme', { moyen });
              return repondreErreur(echange.res, 502, 'Le code de signature n’a pas pu être envoyé.');
            }
          }
          const nouvelId = randomUUID();
          demande.code = code;
          demande.moyen = moyen;
          demande.dernierId = nouvelId;
          // A second key for the same object, not a copy. The policy accepted under an older id
          // therefore still counts, and it can also be accepted under that id after the sending.
          demandes.set(nouvelId, demande);
          contexte.journal.info('Code de signature envoyé', { moyen });
          repondreJson(echange.res, 200, nouvelId);
        },
      },
      {
        methode: 'POST',
        chemin: 'signature/sign-volee/*/accept-politique',
        traiter: async (echange) => {
          const [, demande] = demandeDe(echange.chemin);
          const corps = await lireCorpsJson(echange);
          if (!corps) return;
          if (!demande) return repondreErreur(echange.res, 404, 'La demande de signature à la volée est inconnue.');
          if (typeof corps.checked !== 'boolean') return repondreErreur(echange.res, 400, '`checked` est obligatoire.');
          // `false` is stored as well, so an acceptance can be withdrawn before the signing. The
          // type test above keeps a missing field from counting as a refusal.
          demande.politiqueAcceptee = corps.checked;
          repondreJson(echange.res, 200, { checked: corps.checked });
        },
      },
      {
        // What the signer would read in the mail or SMS: a test control, like every /standin/ path.
        methode: 'GET',
        chemin: 'standin/sign-volee/*/code',
        traiter: ({ res, chemin: c }) => {
          // Any id of the request works here, older ones included, and gives the latest code.
          const demande = demandes.get(c.split('/')[2] ?? '');
          if (!demande?.code) return repondreErreur(res, 404, 'Aucun code envoyé pour cette demande.');
          repondreJson(res, 200, { code: demande.code, moyen: demande.moyen });
        },
      },
    ],
  };
}
