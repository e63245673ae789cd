// The stand-in's certificate store: a test authority and a few certificates
// made at first use and kept in the engine's data folder, so that a file
// signed before a restart still verifies. A software certificate, one on a
// simulated smart card and one on a simulated USB key (both behind a PIN),
// an expired one, and encryption certificates for the key-pair wizard.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import type { ContexteMoteur } from '../routeur';

export type Support = 'logiciel' | 'carte' | 'cle-usb';
export type Usage = 'signature' | 'chiffrement';

export interface CertificatDeTest {
  id: string;
  nom: string;
  nomEmetteur: string;
  /** Provider of the card or token; none for the software store. */
  fournisseur?: string;
  support: Support;
  usage: Usage;
  certificat: forge.pki.Certificate;
  clePrivee: forge.pki.rsa.PrivateKey;
}

/** The test PIN of the simulated card and key; a setting, so that no test depends on its value. */
export function pinDeTest(): string {
  return process.env.KORVA_STANDIN_PIN ?? '1234';
}

export const NOM_AUTORITE = 'AC de test SILVANE KORVA';
export const FOURNISSEUR_CARTE = 'Carte à puce de test';
export const FOURNISSEUR_CLE_USB = 'Clé USB de test';

const JOUR_MS = 24 * 3600 * 1000;

interface Modele {
  id: string;
  nom: string;
  support: Support;
  usage: Usage;
  expire?: boolean;
}

const MODELES: readonly Modele[] = [
  { id: 'logiciel-camille-durand', nom: 'Camille DURAND', support: 'logiciel', usage: 'signature' },
  { id: 'carte-camille-durand', nom: 'Camille DURAND', support: 'carte', usage: 'signature' },
  { id: 'cle-usb-jean-martin', nom: 'Jean MARTIN', support: 'cle-usb', usage: 'signature' },
  { id: 'logiciel-ancien', nom: 'Ancien CERTIFICAT', support: 'logiciel', usage: 'signature', expire: true },
  { id: 'chiffrement-service-achats', nom: 'Service des achats', support: 'logiciel', usage: 'chiffrement' },
  { id: 'chiffrement-secours', nom: 'Service des achats (secours)', support: 'cle-usb', usage: 'chiffrement' },
];

function nouvellesCles(): { publique: forge.pki.rsa.PublicKey; privee: forge.pki.rsa.PrivateKey } {
  // Node makes the keys (fast, native); forge only reads them.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    publique: forge.pki.publicKeyFromPem(publicKey) as forge.pki.rsa.PublicKey,
    privee: forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey,
  };
}

function numeroDeSerie(): string {
  // Positive: the first bit clear.
  const octets = randomBytes(16);
  octets[0] = (octets[0] ?? 0) & 0x7f;
  return octets.toString('hex');
}

export class MagasinCertificats {
  readonly autorite: forge.pki.Certificate;
  private readonly cleAutorite: forge.pki.rsa.PrivateKey;
  private readonly certificats: CertificatDeTest[] = [];
  /** Cards whose PIN was given once: open until the engine stops. The PIN itself is not kept. */
  private readonly supportsOuverts = new Set<string>();

  constructor(maintenant = Date.now(), garde: MagasinGarde | null = null) {
    if (garde) {
      this.autorite = forge.pki.certificateFromPem(garde.autorite.certificat);
      this.cleAutorite = forge.pki.privateKeyFromPem(garde.autorite.cle) as forge.pki.rsa.PrivateKey;
      for (const c of garde.certificats) {
        const modele = MODELES.find((m) => m.id === c.id);
        if (!modele) continue;
        this.certificats.push(this.decrire(modele, forge.pki.certificateFromPem(c.certificat), forge.pki.privateKeyFromPem(c.cle) as forge.pki.rsa.PrivateKey));
      }
      return;
    }
    const cles = nouvellesCles();
    const ca = forge.pki.createCertificate();
    ca.publicKey = cles.publique;
    ca.serialNumber = numeroDeSerie();
    ca.validity.notBefore = new Date(maintenant - 365 * JOUR_MS);
    ca.validity.notAfter = new Date(maintenant + 10 * 365 * JOUR_MS);
    const sujet = [{ name: 'commonName', value: NOM_AUTORITE }, { name: 'organizationName', value: 'SILVANE KORVA' }];
    ca.setSubject(sujet);
    ca.setIssuer(sujet);
    ca.setExtensions([
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      { name: 'subjectKeyIdentifier' },
    ]);
    ca.sign(cles.privee, forge.md.sha256.create());
    this.autorite = ca;
    this.cleAutorite = cles.privee;
    for (const modele of MODELES) this.certificats.push(this.emettre(modele, maintenant));
  }

  /** What the data folder keeps: the authority and the store's certificates, with their keys. */
  garde(): MagasinGarde {
    const pem = (c: forge.pki.Certificate, k: forge.pki.rsa.PrivateKey) => ({ certificat: forge.pki.certificateToPem(c), cle: forge.pki.privateKeyToPem(k) });
    return {
      version: 1,
      autorite: pem(this.autorite, this.cleAutorite),
      certificats: this.certificats.filter((c) => MODELES.some((m) => m.id === c.id)).map((c) => ({ id: c.id, ...pem(c.certificat, c.clePrivee) })),
    };
  }

  /** A certificate signed by the test authority. */
  emettre(modele: Modele, maintenant = Date.now()): CertificatDeTest {
    const cles = nouvellesCles();
    const cert = forge.pki.createCertificate();
    cert.publicKey = cles.publique;
    cert.serialNumber = numeroDeSerie();
    cert.validity.notBefore = new Date(maintenant - (modele.expire ? 800 : 30) * JOUR_MS);
    cert.validity.notAfter = new Date(maintenant + (modele.expire ? -30 : 730) * JOUR_MS);
    cert.setSubject([
      { name: 'commonName', value: modele.nom },
      { name: 'organizationName', value: 'Organisation de test' },
      { name: 'countryName', value: 'FR' },
    ]);
    cert.setIssuer(this.autorite.subject.attributes);
    cert.setExtensions([
      { name: 'basicConstraints', cA: false },
      modele.usage === 'signature'
        ? { name: 'keyUsage', digitalSignature: true, nonRepudiation: true, critical: true }
        : { name: 'keyUsage', keyEncipherment: true, dataEncipherment: true, critical: true },
      { name: 'subjectKeyIdentifier' },
      { name: 'authorityKeyIdentifier', keyIdentifier: this.autorite.generateSubjectKeyIdentifier().getBytes() },
    ]);
    cert.sign(this.cleAutorite, forge.md.sha256.create());
    return this.decrire(modele, cert, cles.privee);
  }

  private decrire(modele: Modele, cert: forge.pki.Certificate, clePrivee: forge.pki.rsa.PrivateKey): CertificatDeTest {
    const fournisseur =
      modele.support === 'carte' ? FOURNISSEUR_CARTE : modele.support === 'cle-usb' ? FOURNISSEUR_CLE_USB : undefined;
    return {
      id: modele.id,
      nom: modele.nom,
      nomEmetteur: NOM_AUTORITE,
      ...(fournisseur ? { fournisseur } : {}),
      support: modele.support,
      usage: modele.usage,
      certificat: cert,
      clePrivee,
    };
  }

  ajouter(certificat: CertificatDeTest): void {
    this.certificats.push(certificat);
  }

  liste(usage: Usage): CertificatDeTest[] {
    return this.certificats.filter((c) => c.usage === usage);
  }

  trouver(id: unknown): CertificatDeTest | undefined {
    return this.certificats.find((c) => c.id === id);
  }

  autoritePem(): string {
    return forge.pki.certificateToPem(this.autorite);
  }

  estOuvert(certificat: CertificatDeTest): boolean {
    return certificat.support === 'logiciel' || this.supportsOuverts.has(certificat.id);
  }

  /** Checks a PIN; a right one keeps the card open for the next files. */
  ouvrir(certificat: CertificatDeTest, pin: string): boolean {
    if (pin !== pinDeTest()) return false;
    this.supportsOuverts.add(certificat.id);
    return true;
  }
}

export function estValide(certificat: CertificatDeTest, maintenant = Date.now()): boolean {
  const { notBefore, notAfter } = certificat.certificat.validity;
  return notBefore.getTime() <= maintenant && maintenant <= notAfter.getTime();
}

/** Expiry date as the engine shows it: DD/MM/YYYY. */
export function dateExpiration(certificat: CertificatDeTest): string {
  const d = certificat.certificat.validity.notAfter;
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export interface MagasinGarde {
  version: 1;
  autorite: { certificat: string; cle: string };
  certificats: { id: string; certificat: string; cle: string }[];
}

const NOM_GARDE = 'magasin-certificats.json';

/**
 * The engine's data folder: a setting, else the user's data folder when the
 * engine runs as the installed program; none (memory only) for an engine
 * started inside a test process.
 */
export function dossierDonnees(contexte: ContexteMoteur, env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.KORVA_STANDIN_DONNEES) return env.KORVA_STANDIN_DONNEES;
  if (!contexte.lancement) return null;
  const base = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'silvane-korva-moteur');
}

const estGarde = (v: unknown): v is MagasinGarde =>
  typeof v === 'object' && v !== null && (v as MagasinGarde).version === 1 && Array.isArray((v as MagasinGarde).certificats) && typeof (v as MagasinGarde).autorite?.cle === 'string';

/** The kept store, or a new one written there once (owner-only: it holds private keys). */
export function magasinDuDossier(dossier: string, journal?: ContexteMoteur['journal']): MagasinCertificats {
  const fichier = path.join(dossier, NOM_GARDE);
  try {
    const lu: unknown = JSON.parse(fs.readFileSync(fichier, 'utf8'));
    if (estGarde(lu)) return new MagasinCertificats(Date.now(), lu);
    journal?.warn('Magasin de certificats illisible : un nouveau est créé', { fichier });
  } catch (erreur) {
    if ((erreur as NodeJS.ErrnoException).code !== 'ENOENT') journal?.warn('Magasin de certificats illisible : un nouveau est créé', { fichier });
  }
  const magasin = new MagasinCertificats();
  try {
    fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
    const provisoire = `${fichier}.${process.pid}.tmp`;
    fs.writeFileSync(provisoire, JSON.stringify(magasin.garde()), { mode: 0o600, flag: 'wx' });
    fs.renameSync(provisoire, fichier);
  } catch (erreur) {
    journal?.warn('Magasin de certificats non enregistré', { dossier, code: (erreur as NodeJS.ErrnoException).code });
  }
  return magasin;
}

const magasins = new WeakMap<ContexteMoteur, MagasinCertificats>();

/** One store per engine, shared by its families, made (or read back) when first asked for. */
export function magasinDe(contexte: ContexteMoteur): MagasinCertificats {
  let magasin = magasins.get(contexte);
  if (!magasin) {
    const dossier = dossierDonnees(contexte);
    magasin = dossier ? magasinDuDossier(dossier, contexte.journal) : new MagasinCertificats();
    magasins.set(contexte, magasin);
  }
  return magasin;
}
