// Random names and identifiers from the system's strong random source, through
// Web Crypto: `node:crypto` loads all its parts at once (ciphers, keys,
// certificates, key derivations…), which stayed resident for the process's
// life for the sake of a few random bytes; Web Crypto's random source is the
// same and comes with a third of them.

export function uuidAleatoire(): string {
  return globalThis.crypto.randomUUID();
}

/** `octets` random bytes, in hexadecimal. */
export function hexAleatoire(octets: number): string {
  return Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(octets))).toString('hex');
}

/** `node:crypto` itself, read at the first call that needs it (a digest). */
export const nodeCrypto = () => process.getBuiltinModule('node:crypto');
