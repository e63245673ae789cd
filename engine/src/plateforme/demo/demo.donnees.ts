// What the simulated platform's pages send for each feature: the launch data
// that each screen of the application reads, with addresses on the simulated
// platform itself.
import { randomBytes } from 'node:crypto';

export type FormeDemande = 'plate' | 'enveloppee';

export interface FonctionnaliteDemo {
  appId: string;
  libelle: string;
  /** `plate`: {appId, sessionId, ...}; `enveloppee`: {data: {appId, sessionId, ...}}. */
  forme: FormeDemande;
  /** The platform starts this feature without a session id. */
  sansSessionId?: boolean;
  /** The page adds its browser's user agent as `useragent`. */
  avecUserAgent?: boolean;
  /** Launch data besides `appId` and `sessionId`. */
  donnees: Record<string, unknown>;
}

/** The deep-link scheme of a production build; a development build's is `ruvodev`. */
export const SCHEMA_LIEN_PROFOND = 'ruvo';

const base64url = (octets: Buffer | string) => Buffer.from(octets).toString('base64url');

/** An access token of the platform's form (a JWT, valid for an hour unless told), signed by nobody. */
export function jetonDemo(emetteur: string, maintenantMs: number, dureeS = 3600): string {
  const iat = Math.floor(maintenantMs / 1000);
  const entete = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const charge = base64url(JSON.stringify({ iss: emetteur, sub: 'acheteur.demo', iat, exp: iat + dureeS }));
  return `${entete}.${charge}.${base64url(randomBytes(32))}`;
}

function fichierASigner(base: string, nom: string, taille: number, type: string) {
  return {
    inputUrl: `${base}/signature/fichiers/${encodeURIComponent(nom)}`,
    outputUrl: `${base}/signature/signes/${encodeURIComponent(nom)}`,
    size: taille,
    fileName: nom,
    type,
  };
}

export function fonctionnalitesDemo(base: string, maintenantMs = Date.now(), dureeJetonS = 3600): FonctionnaliteDemo[] {
  const crypto = `${base}/crypto`;
  const signatureLocale = { plateforme: 'SILVANE_KORVA', urlPubliqueServeurCrypto: crypto };
  const signatureDistante = {
    urlList: [
      fichierASigner(base, 'acte-engagement.pdf', 184_320, 'application/pdf'),
      fichierASigner(base, 'annexe-financiere.xlsx', 52_224, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
    ],
    serveurSignatureUrl: `${base}/signature-en-ligne`,
    callback: `${base}/signature-en-ligne/callback`,
  };
  const jetons = () => ({ qenUrl: base, token: jetonDemo(base, maintenantMs, dureeJetonS), refreshToken: randomBytes(24).toString('hex') });

  return [
    { appId: 'APPLICATION_SIGNATURE', libelle: 'Signature électronique', forme: 'plate', donnees: signatureLocale },
    { appId: 'APPLICATION_SIGNATURE_SCANNEE', libelle: 'Signature scannée', forme: 'plate', donnees: signatureLocale },
    { appId: 'APPLICATION_SIGNATURE_VOLEE', libelle: 'Signature à la volée', forme: 'plate', donnees: signatureLocale },
    {
      appId: 'APPLICATION_SIGNATURE_HORODATAGE',
      libelle: 'Signature électronique avec horodatage',
      forme: 'plate',
      donnees: signatureDistante,
    },
    {
      appId: 'OUVERTURE_EN_LIGNE',
      libelle: 'Ouverture en ligne',
      forme: 'plate',
      donnees: { urlServeurUpload: `${base}/upload` },
    },
    {
      appId: 'APPLICATION_TEST_CONFIGURATION',
      libelle: 'Test de la configuration utilisateur',
      forme: 'plate',
      sansSessionId: true,
      avecUserAgent: true,
      donnees: { urlPubliqueServeurCrypto: crypto },
    },
    {
      appId: 'TELECHARGEMENT_PLI_PAR_PLI',
      libelle: 'Téléchargement des plis chiffrés',
      forme: 'plate',
      donnees: { responsesAnnoncesSize: 3, urlServeurUpload: `${base}/upload` },
    },
    { appId: 'SIGNATURE_EN_LIGNE', libelle: 'Signature électronique en ligne', forme: 'enveloppee', donnees: signatureDistante },
    {
      appId: 'DUAL_KEY',
      libelle: "Ajout d'un bi-clé de chiffrement",
      forme: 'plate',
      donnees: { qenUrl: base, caUrl: crypto, estCleChiffrementSecours: false },
    },
    {
      appId: 'DOSSIER_VOLUMINEUX_DOWNLOAD',
      libelle: 'Télécharger un dossier volumineux',
      forme: 'plate',
      donnees: { urlEnvol: `${base}/envol` },
    },
    {
      appId: 'DOSSIER_VOLUMINEUX_UPLOAD',
      libelle: 'Transférer un dossier volumineux',
      forme: 'plate',
      donnees: { urlEnvol: `${base}/envol` },
    },
    {
      appId: 'TELECHARGEMENT_PLIS',
      libelle: 'Téléchargement des enveloppes',
      forme: 'plate',
      donnees: { ...jetons(), enveloppes: [4101, 4102, 4103] },
    },
    {
      appId: 'TELECHARGEMENT_PLIS_REPONSE',
      libelle: 'Téléchargement des plis',
      forme: 'plate',
      donnees: { ...jetons(), offres: [7201, 7202] },
    },
  ];
}

/**
 * Deep links as the platform writes them. Their values are taken as they
 * stand (no percent-decoding), so they hold nothing that would need encoding.
 */
export function liensProfondsDemo(base: string, schema = SCHEMA_LIEN_PROFOND): string[] {
  const lien = (parametres: string) => `${schema}://open?${parametres}`;
  return [
    lien('appId=DUAL_KEY&sessionId=S1&estCleChiffrementSecours=true'),
    lien(`appId=APPLICATION_SIGNATURE&plateforme=SILVANE_KORVA&urlPubliqueServeurCrypto=${base}/crypto`),
    lien(`appId=OUVERTURE_EN_LIGNE&sessionId=S2&urlServeurUpload=${base}/upload`),
    lien(`appId=TELECHARGEMENT_PLI_PAR_PLI&sessionId=S3&responsesAnnoncesSize=3&urlServeurUpload=${base}/upload`),
    lien(`appId=DOSSIER_VOLUMINEUX_DOWNLOAD&sessionId=S4&urlEnvol=${base}/envol`),
    lien(`appId=DOSSIER_VOLUMINEUX_UPLOAD&sessionId=S5&urlEnvol=${base}/envol`),
  ];
}
