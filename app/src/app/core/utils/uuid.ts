/** A random UUID of version 4, lower-case hexadecimal, from a strong source. */
export function uuidV4(): string {
  return crypto.randomUUID();
}
