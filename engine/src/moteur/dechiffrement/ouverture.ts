// The engine's work of online opening: the offers asked of the platform for
// the workstation's encryption certificate, the private key found for their
// envelopes, then each envelope fetched, decrypted, written to the opening's
// folder and deposited on the platform. One job per queued offer.
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import { randomUUID } from 'node:crypto';
import type { CertificatDeTest, MagasinCertificats } from '../signature/magasin-certificats';
import type { Minuteries } from '../minuteries';
import { ecrireEnEntier } from '../ecriture-complete';

const TAILLE_MAX_ENVELOPPE = 8 * 1024 * 1024;

export interface EnveloppeDecrite {
  idEnveloppe: string;
  nomFichier: string;
}

export interface OffreDecrite {
  idOffre: string;
  enveloppes: EnveloppeDecrite[];
}

export type EtatTravail = 'EN_COURS' | 'FINI' | 'ERREUR';

/**
 * One job's progress, changed in place by `executer` while `progression` reads it. Both counters
 * advance together, once an envelope is written and deposited.
 */
export interface Travail {
  idQueue: string;
  idOffre: string;
  etat: EtatTravail;
  fichiersFaits: number;
  totalFichiers: number;
  enveloppesFaites: number;
  message?: string;
  /** The system's code of a refused write (ENOSPC…). */
  raison?: string;
}

/** Where decrypted envelopes land: a setting, else a folder of the temporary folder. */
export function dossierOuverture(): string {
  return process.env.KORVA_STANDIN_DOSSIER_OUVERTURE ?? path.join(tmpdir(), 'korva-ouverture-en-ligne');
}

/** A name from outside kept inside its folder: its last part only, never "." or "..". */
export function nomSur(nom: string): string | null {
  // Backslashes become slashes first, so a Windows path loses its folders on any system:
  // `C:\tmp\a.pdf` gives `a.pdf`, while `a\..` ends as `..` and gives null.
  const base = path.basename(nom.replaceAll('\\', '/'));
  return base && base !== '.' && base !== '..' && !base.includes('\0') ? base : null;
}

/**
 * Strict on offers, lenient on envelopes: one malformed offer makes the whole answer null, but a
 * malformed envelope is just dropped. An offer can therefore come out with an empty list, and
 * later totals count only the envelopes kept.
 */
export function lireOffres(corps: unknown): OffreDecrite[] | null {
  if (typeof corps !== 'object' || corps === null) return null;
  const offres = (corps as { offres?: unknown }).offres;
  if (!Array.isArray(offres)) return null;
  const lues: OffreDecrite[] = [];
  for (const offre of offres) {
    if (typeof offre?.idOffre !== 'string' || !Array.isArray(offre.enveloppes)) return null;
    const enveloppes = (offre.enveloppes as unknown[]).filter(
      (e): e is EnveloppeDecrite =>
        typeof (e as EnveloppeDecrite)?.idEnveloppe === 'string' && typeof (e as EnveloppeDecrite)?.nomFichier === 'string',
    );
    lues.push({ idOffre: offre.idOffre, enveloppes });
  }
  return lues;
}

async function telecharger(adresse: string): Promise<Buffer | null> {
  try {
    // A redirect makes fetch reject, which ends as null like a network failure or an error status.
    const reponse = await fetch(adresse, { redirect: 'error' });
    if (!reponse.ok) return null;
    const contenu = Buffer.from(await reponse.arrayBuffer());
    // Exactly 8,388,608 bytes still pass; one more gives null.
    return contenu.length > TAILLE_MAX_ENVELOPPE ? null : contenu;
  } catch {
    return null;
  }
}

function lireMessage(octets: Buffer): forge.pkcs7.PkcsEnvelopedData | null {
  try {
    const message = forge.pkcs7.messageFromAsn1(forge.asn1.fromDer(octets.toString('binary')));
    // forge also parses signed and encrypted data here; only enveloped data has `recipients`,
    // which `findRecipient` and `decrypt` rely on.
    return 'recipients' in message ? (message as forge.pkcs7.PkcsEnvelopedData) : null;
  } catch {
    return null;
  }
}

/** The open certificate of the store whose private key opens this envelope. */
export function cleDe(octets: Buffer, certificats: readonly CertificatDeTest[]): CertificatDeTest | null {
  const message = lireMessage(octets);
  if (!message) return null;
  // The match compares the recipient's issuer and serial number with the certificate's. No
  // decryption is tried, so `ouvrir` can still fail with the certificate found here.
  return certificats.find((c) => message.findRecipient(c.certificat) !== null) ?? null;
}

/**
 * Parses the envelope anew, because decrypting stores the clear content in the message object.
 * Null covers unreadable bytes, an envelope meant for another certificate and a failed decryption;
 * an empty content is a valid, empty buffer.
 */
export function ouvrir(octets: Buffer, certificat: CertificatDeTest): Buffer | null {
  const message = lireMessage(octets);
  const destinataire = message?.findRecipient(certificat.certificat);
  if (!message || !destinataire) return null;
  try {
    message.decrypt(destinataire, certificat.clePrivee);
    const contenu = (message as unknown as { content?: forge.util.ByteStringBuffer }).content;
    return contenu ? Buffer.from(contenu.getBytes(), 'binary') : null;
  } catch {
    return null;
  }
}

/**
 * Queues opening jobs and reports on them. `mettreEnFile` registers a job under a random `idQueue`
 * and starts it without waiting, `executer` updates it, and `progression` looks it up by that id.
 * A finished job stays in the map, so later progress requests still find it.
 */
export class Ouvertures {
  readonly travaux = new Map<string, Travail>();

  constructor(
    private readonly magasin: () => MagasinCertificats,
    private readonly minuteries: Minuteries,
    /** Pause between two files, so that a follow-up sees the work move. */
    private readonly pauseMs = Number(process.env.KORVA_STANDIN_PAUSE_DECHIFFREMENT_MS ?? 300),
  ) {}

  /** Certificates whose key is usable without a PIN. */
  clesOuvertes(): CertificatDeTest[] {
    // The store is asked for on each call, not kept, so the list follows whatever store is current
    // and which certificates are open.
    const magasin = this.magasin();
    return magasin.liste('chiffrement').filter((c) => magasin.estOuvert(c));
  }

  /**
   * Finds a key for the first envelope of each offer; null when no offer has
   * one. Each offer that has one is queued and its job started.
   */
  async mettreEnFile(base: string, sessionId: string, offres: OffreDecrite[]): Promise<{ idOffre: string; idQueue: string }[] | null> {
    // Taken once for all the offers and passed on to their jobs: a certificate opened or closed
    // afterwards does not change their keys.
    const cles = this.clesOuvertes();
    const enFile: { idOffre: string; idQueue: string }[] = [];
    // No offers at all is not a missing key: the result is then an empty list, not null.
    let uneCleTrouvee = offres.length === 0;
    for (const offre of offres) {
      const premiere = offre.enveloppes[0];
      // Only the first envelope is fetched to look for a key, one offer after another, before the
      // caller gets an answer. The job fetches it again.
      const octets = premiere ? await telecharger(adresseEnveloppe(base, sessionId, premiere.idEnveloppe)) : null;
      const cle = octets ? cleDe(octets, cles) : null;
      // A failed download counts as no key, and the offer is skipped. An offer without envelopes
      // has nothing to open, so it is queued and finishes at 0 of 0.
      if (premiere && !cle) continue;
      uneCleTrouvee = true;
      const travail: Travail = {
        idQueue: randomUUID(),
        idOffre: offre.idOffre,
        etat: 'EN_COURS',
        fichiersFaits: 0,
        totalFichiers: offre.enveloppes.length,
        enveloppesFaites: 0,
      };
      this.travaux.set(travail.idQueue, travail);
      enFile.push({ idOffre: offre.idOffre, idQueue: travail.idQueue });
      // Not awaited: the caller gets the queue ids while the work goes on, and learns of failures
      // through the job's state.
      void this.executer(travail, base, sessionId, offre, cles);
    }
    // With two offers and a key for one, the list holds that one; null means no offer could be
    // queued.
    return uneCleTrouvee ? enFile : null;
  }

  private async executer(travail: Travail, base: string, sessionId: string, offre: OffreDecrite, cles: CertificatDeTest[]): Promise<void> {
    // The session id is encoded first, so a slash in it becomes `%2F` and the whole id stays one
    // folder name. The offer id keeps only its last part. An id of `..` falls back to the fixed
    // name in both cases.
    const dossier = path.join(dossierOuverture(), nomSur(encodeURIComponent(sessionId)) ?? 'session', nomSur(offre.idOffre) ?? 'offre');
    try {
      await mkdir(dossier, { recursive: true });
      for (const enveloppe of offre.enveloppes) {
        // When the wait answers false the job stops there, its state left at EN_COURS and without
        // a message.
        if (!(await this.minuteries.attendre(this.pauseMs))) return;
        const nom = nomSur(enveloppe.nomFichier);
        const octets = await telecharger(adresseEnveloppe(base, sessionId, enveloppe.idEnveloppe));
        // The key is looked for again for each envelope, since those of one offer may be addressed
        // to different certificates.
        const cle = octets ? cleDe(octets, cles) : null;
        const clair = octets && cle ? ouvrir(octets, cle) : null;
        // An unusable name, a failed download, a missing key and a failed decryption all end here,
        // before anything is written for this envelope.
        if (!nom || !clair) throw new Error(`Enveloppe ${enveloppe.idEnveloppe} illisible`);
        // Written before the deposit, so a refused deposit leaves the clear file in the folder.
        // The first failure ends the job: if the second of three envelopes fails, the counters
        // stay at 1 and the third is not tried.
        await ecrireEnEntier(path.join(dossier, nom), clair);
        const depot = await fetch(`${adresseEnveloppe(base, sessionId, enveloppe.idEnveloppe)}/dechiffre`, {
          method: 'POST',
          redirect: 'error',
          headers: { 'content-type': 'application/octet-stream' },
          body: new Uint8Array(clair),
        });
        if (!depot.ok) throw new Error(`Dépôt de ${enveloppe.idEnveloppe} refusé (${depot.status})`);
        travail.fichiersFaits += 1;
        travail.enveloppesFaites += 1;
      }
      travail.etat = 'FINI';
    } catch (erreur) {
      travail.etat = 'ERREUR';
      travail.message = erreur instanceof Error ? erreur.message : String(erreur);
      // System errors carry a string code such as ENOSPC; the errors thrown above have none, so
      // `raison` stays unset for them.
      const code = (erreur as NodeJS.ErrnoException).code;
      if (typeof code === 'string') travail.raison = code;
    }
  }

  /** The progress of the queued offers named in `ids`; an empty list is finished. */
  progression(ids: unknown[]): Record<string, unknown> | null {
    const travaux: Travail[] = [];
    for (const id of ids) {
      // An id may come as a plain string or as an object holding `idQueue`. A single unknown one
      // makes the whole answer null instead of a partial total.
      const cle = typeof id === 'string' ? id : (id as { idQueue?: unknown })?.idQueue;
      const travail = typeof cle === 'string' ? this.travaux.get(cle) : undefined;
      if (!travail) return null;
      travaux.push(travail);
    }
    // One failed job outweighs the rest, and FINI needs all of them finished. For an empty list
    // `every` is true, which gives FINI with zero totals.
    const status: EtatTravail = travaux.some((t) => t.etat === 'ERREUR')
      ? 'ERREUR'
      : travaux.every((t) => t.etat === 'FINI')
        ? 'FINI'
        : 'EN_COURS';
    // Jobs at 2 of 3 and 1 of 1 files are reported as 3 of 4.
    const somme = (f: (t: Travail) => number) => travaux.reduce((n, t) => n + f(t), 0);
    const raison = travaux.find((t) => t.raison)?.raison;
    return {
      status,
      ...(raison ? { raison } : {}),
      progressFichier: somme((t) => t.fichiersFaits),
      totalFichier: somme((t) => t.totalFichiers),
      progressEnveloppe: somme((t) => t.enveloppesFaites),
    };
  }
}

export function adresseEnveloppe(base: string, sessionId: string, idEnveloppe: string): string {
  // Trailing slashes of the base are removed to avoid a double slash, and both ids are encoded so
  // that each stays one path segment.
  return `${base.replace(/\/+$/, '')}/dechiffrement/enveloppes/${encodeURIComponent(sessionId)}/${encodeURIComponent(idEnveloppe)}`;
}
