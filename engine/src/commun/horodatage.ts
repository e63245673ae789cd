// RFC 3161 as both sides speak it: the request over a digest and the reading
// of an answer (by the engine), the answer itself (by the platform's
// time-stamping authority).
import { randomBytes } from 'node:crypto';
import forge from 'node-forge';
import { OID, algorithme, depuisDer, enDer, entier, octets, oid, seq, sha256, signerCms, type Signataire } from './cms';

const { asn1 } = forge;
type Noeud = forge.asn1.Asn1;

/** The policy under which the simulated authority issues its tokens. */
export const POLITIQUE_HORODATAGE = '1.3.6.1.4.1.59999.1.1';

const enfants = (n: Noeud | undefined): Noeud[] => (n && Array.isArray(n.value) ? (n.value as Noeud[]) : []);
const brut = (n: Noeud | undefined): Buffer => Buffer.from(typeof n?.value === 'string' ? n.value : '', 'binary');

export function requeteHorodatage(empreinte: Buffer): { der: Buffer; nonce: Buffer } {
  const nonce = randomBytes(8);
  nonce[0] = (nonce[0] ?? 0) & 0x7f;
  const der = enDer(seq([entier(1), seq([algorithme(OID.sha256), octets(empreinte)]), entier(nonce), asn1.create(asn1.Class.UNIVERSAL, asn1.Type.BOOLEAN, false, '\xff')]));
  return { der, nonce };
}

/** The SHA-256 imprint and nonce of a request; null when it is not one the authority serves. */
export function lireRequete(der: Buffer): { empreinte: Buffer; nonce: Buffer | null } | null {
  try {
    const [, imprint, ...suite] = enfants(depuisDer(der));
    const [alg, valeur] = enfants(imprint);
    if (asn1.derToOid(forge.util.createBuffer(brut(enfants(alg)[0]).toString('binary'))) !== OID.sha256) return null;
    const empreinte = brut(valeur);
    if (empreinte.length !== 32) return null;
    const nonce = suite.find((n) => n.type === asn1.Type.INTEGER && n.tagClass === asn1.Class.UNIVERSAL);
    return { empreinte, nonce: nonce ? brut(nonce) : null };
  } catch {
    return null;
  }
}

/** A granted answer holding a token signed by the authority. */
export async function reponseHorodatage(
  autorite: Signataire,
  requete: { empreinte: Buffer; nonce: Buffer | null },
  numero: Buffer,
  quand = new Date(),
): Promise<Buffer> {
  const tstInfo = enDer(
    seq([
      entier(1),
      oid(POLITIQUE_HORODATAGE),
      seq([algorithme(OID.sha256), octets(requete.empreinte)]),
      entier(numero),
      asn1.create(asn1.Class.UNIVERSAL, asn1.Type.GENERALIZEDTIME, false, asn1.dateToGeneralizedTime(quand)),
      ...(requete.nonce ? [entier(requete.nonce)] : []),
    ]),
  );
  const jeton = await signerCms(autorite, { contenu: { octets: tstInfo, inclus: true }, typeContenu: OID.tstInfo, quand });
  return enDer(seq([seq([entier(0)]), depuisDer(jeton)]));
}

export type Horodatage = { ok: true; jeton: Buffer } | { ok: false; raison: string };

/** The token of an answer, checked against the request: granted, over our digest, with our nonce. */
export function lireReponse(der: Buffer, empreinte: Buffer, nonce: Buffer): Horodatage {
  try {
    const [statut, jeton] = enfants(depuisDer(der));
    const code = brut(enfants(statut)[0]);
    if (code.length !== 1 || (code[0] !== 0 && code[0] !== 1) || !jeton) return { ok: false, raison: 'horodatage refusé par l’autorité' };
    // ContentInfo → [0] SignedData → encapContentInfo → [0] → OCTET STRING (TSTInfo).
    const donnees = enfants(enfants(jeton)[1])[0];
    const encapsule = enfants(donnees)[2];
    const tst = depuisDer(brut(enfants(enfants(encapsule)[1])[0]));
    const champs = enfants(tst);
    const imprint = brut(enfants(champs[2])[1]);
    const nonceRecu = champs.slice(5).find((n) => n.type === asn1.Type.INTEGER && n.tagClass === asn1.Class.UNIVERSAL);
    if (!imprint.equals(empreinte)) return { ok: false, raison: 'jeton d’horodatage sur une autre empreinte' };
    if (!nonceRecu || !brut(nonceRecu).equals(nonce)) return { ok: false, raison: 'jeton d’horodatage sans le nonce demandé' };
    return { ok: true, jeton: enDer(jeton) };
  } catch {
    return { ok: false, raison: 'réponse d’horodatage illisible' };
  }
}

/** Asks the authority at `adresse` for a token over the signature value; every failure is a value. */
export async function horodater(adresse: string, valeurSignature: Buffer, delaiMs = 15_000): Promise<Horodatage> {
  const empreinte = sha256(valeurSignature);
  const { der, nonce } = requeteHorodatage(empreinte);
  let reponse: Response;
  try {
    reponse = await fetch(adresse, {
      method: 'POST',
      headers: { 'content-type': 'application/timestamp-query' },
      body: new Uint8Array(der),
      redirect: 'error',
      signal: AbortSignal.timeout(delaiMs),
    });
  } catch (erreur) {
    return { ok: false, raison: `autorité d’horodatage injoignable (${(erreur as Error).message})` };
  }
  if (!reponse.ok) {
    await reponse.body?.cancel();
    return { ok: false, raison: `autorité d’horodatage en erreur ${reponse.status}` };
  }
  return lireReponse(Buffer.from(await reponse.arrayBuffer()), empreinte, nonce);
}
