// `certificat` and `dualKeys`: the workstation's certificates as the test
// store holds them, the support diagnostic, the key provider, and the
// generation or referencing of an encryption key pair.
import { randomUUID } from 'node:crypto';
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson, repondreTexte } from '../../commun/reponses';
import forge from 'node-forge';
import { referencerBiCle } from '../dechiffrement/referencement';
import type { ContexteMoteur, Famille } from '../routeur';
import {
  dateExpiration,
  estValide,
  magasinDe,
  type CertificatDeTest,
} from '../signature/magasin-certificats';

/**
 * Builds the routes through which the application lists certificates and obtains an encryption key
 * pair, all working on the one store tied to the engine's context. The GET routes answer directly
 * from that store or from set values. The POST route validates its body, picks a stored
 * certificate or issues a new one, then hands it to the platform. The platform's verdict changes
 * only a flag in the answer, not the HTTP status.
 */
export const FOURNISSEUR_DE_CLES = 'Fournisseur de clés de test';

/** A signing certificate as the application lists it; no expiry text when unfit for signing. */
export function enregistrementSignature(c: CertificatDeTest): Record<string, unknown> {
  // Optional keys are left out rather than sent empty, so a missing `strDateExpiration` is itself
  // the sign of an unfit certificate. Any support other than 'logiciel' counts as a smart card.
  return {
    id: c.id,
    nom: c.nom,
    nomEmetteur: c.nomEmetteur,
    ...(c.fournisseur ? { fournisseur: c.fournisseur } : {}),
    ...(estValide(c) ? { strDateExpiration: dateExpiration(c) } : {}),
    smartCard: c.support !== 'logiciel',
  };
}

/**
 * `process.arch` is the architecture Node was built for, not the machine's own: an x64 Node
 * emulated on an ARM machine gives X86_64.
 */
function architecture(): string {
  switch (process.arch) {
    case 'x64':
      return 'X86_64';
    case 'ia32':
      return 'X86_32';
    case 'arm64':
      return 'AARCH64';
    default:
      return 'INCONNUE';
  }
}

const estAdresseWeb = (valeur: unknown) =>
  typeof valeur === 'string' && URL.canParse(valeur) && /^https?:$/.test(new URL(valeur).protocol);

export function creerFamilleCertificat(contexte: ContexteMoteur): Famille {
  // Looked up at each use, so creating the family does not touch the store.
  const magasin = () => magasinDe(contexte);
  return {
    nom: 'certificat',
    routes: [
      {
        methode: 'GET',
        chemin: 'certificat/signatureCertificats',
        traiter: ({ res }) => repondreJson(res, 200, magasin().liste('signature').map(enregistrementSignature)),
      },
      {
        methode: 'GET',
        chemin: 'certificat/chiffrementCertificats',
        // Unlike the signing list, the expiry date is given whether or not the certificate is
        // still valid.
        traiter: ({ res }) =>
          repondreJson(
            res,
            200,
            magasin()
              .liste('chiffrement')
              .map((c) => ({ id: c.id, nom: c.nom, nomEmetteur: c.nomEmetteur, strDateExpiration: dateExpiration(c) })),
          ),
      },
      {
        methode: 'GET',
        chemin: 'certificat/diagnosticSupports',
        traiter: ({ res }) =>
          repondreJson(res, 200, {
            verdict: 'AUCUNE_ANOMALIE',
            lecteurs: ['Lecteur de cartes de test 00 00'],
            atr: ['3B7F96000080318065B0855956FB120FFE829000'],
            bibliotheques: ['libpkcs11-test.so'],
            architecturesBibliotheques: [architecture()],
            architectureMachineVirtuelle: architecture(),
          }),
      },
      {
        methode: 'GET',
        chemin: 'certificat/provider',
        traiter: ({ res }) => repondreJson(res, 200, FOURNISSEUR_DE_CLES),
      },
      {
        methode: 'GET',
        chemin: 'standin/certificats/autorite',
        traiter: ({ res }) => repondreTexte(res, 200, magasin().autoritePem(), 'application/x-pem-file'),
      },
      {
        methode: 'POST',
        chemin: 'dualKeys/generate',
        traiter: async ({ req, res }) => {
          const lecture = await lireJson(req);
          if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
          const corps = lecture.valeur;
          if (!estRecord(corps)) return repondreErreur(res, 400, 'Corps JSON attendu');
          // The password is in this body: nothing of it is logged.
          contexte.journal.info('Bi-clé demandé', { existant: corps.existingCert === true, sessionId: corps.sessionId });
          // The key pair is referenced on the platform itself: its answer decides.
          const referencer = (certificat: CertificatDeTest) =>
            estAdresseWeb(corps.qenUrl)
              ? referencerBiCle(corps.qenUrl as string, {
                  alias: typeof corps.alias === 'string' ? corps.alias : '',
                  certificat: forge.pki.certificateToPem(certificat.certificat),
                  estCleChiffrementSecours: corps.estCleChiffrementSecours === true,
                  sessionId: typeof corps.sessionId === 'string' ? corps.sessionId : '',
                })
              : Promise.resolve(false);
          // Only a literal true selects the existing certificate; the string 'true' or a missing
          // field goes on to generate a new key.
          if (corps.existingCert === true) {
            const existant = magasin().trouver(corps.certificateId);
            // A signing certificate's id gets the same 404 as an unknown one.
            if (!existant || existant.usage !== 'chiffrement') {
              return repondreErreur(res, 404, 'Le certificat de chiffrement choisi est introuvable.');
            }
            const reference = await referencer(existant);
            contexte.journal.info('Bi-clé référencé', { sessionId: corps.sessionId, reference });
            return repondreJson(res, 200, { generationExecuted: false, generationStatus: true, sendingQenStatus: reference });
          }
          // Trimming serves the check only: '  ' is refused, while ' Clé ' is issued with its
          // spaces.
          if (typeof corps.cnCleChiffrement !== 'string' || corps.cnCleChiffrement.trim() === '') {
            return repondreErreur(res, 400, 'Le nom du bi-clé est obligatoire.');
          }
          // The wizard sends no password: the store protects the new key itself.
          if (corps.password !== null && corps.password !== undefined && typeof corps.password !== 'string') {
            return repondreErreur(res, 400, 'Mot de passe du bi-clé illisible.');
          }
          // The random id keeps two requests with the same name apart as two entries.
          const nouveau = magasin().emettre({
            id: `chiffrement-${randomUUID()}`,
            nom: corps.cnCleChiffrement,
            support: 'logiciel',
            usage: 'chiffrement',
          });
          // Stored before the platform is called, so a refused key pair remains and can be
          // referenced later through `existingCert` with its id.
          magasin().ajouter(nouveau);
          const reference = await referencer(nouveau);
          contexte.journal.info('Bi-clé généré', { sessionId: corps.sessionId, reference });
          repondreJson(res, 200, { generationExecuted: true, generationStatus: true, sendingQenStatus: reference });
        },
      },
    ],
  };
}
