// The proxy record as stored: its JSON text in UTF-8, encrypted with a
// passphrase alone into a binary OpenPGP message, kept as the list of its bytes.
// OpenPGP is loaded at the first use, not at start: most starts never need it.
const openpgp = () => import('openpgp');

export async function chiffrerProxy(enregistrement: object, phrase: string): Promise<number[]> {
  const { createMessage, encrypt } = await openpgp();
  const message = await createMessage({ binary: new TextEncoder().encode(JSON.stringify(enregistrement)) });
  const octets = await encrypt({ message, passwords: [phrase], format: 'binary' });
  return Array.from(octets);
}

function octetsDe(valeur: unknown): Uint8Array {
  if (!Array.isArray(valeur) || valeur.length === 0) throw new Error('Pas une liste d’octets');
  if (!valeur.every((o) => Number.isInteger(o) && o >= 0 && o <= 255)) throw new Error('Pas une liste d’octets');
  return Uint8Array.from(valeur as number[]);
}

/** The record read back; throws when the value is not a message of this passphrase holding a JSON object. */
export async function dechiffrerProxy(valeur: unknown, phrase: string): Promise<Record<string, unknown>> {
  const octets = octetsDe(valeur);
  const { decrypt, readMessage } = await openpgp();
  const message = await readMessage({ binaryMessage: octets });
  const { data } = await decrypt({ message, passwords: [phrase], format: 'binary' });
  const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('Pas un enregistrement');
  return json as Record<string, unknown>;
}
