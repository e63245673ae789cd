// Sizes of files and memory figures written for people, in units of 1024.

const UNITES = ['B', 'kB', 'MB', 'GB', 'TB'] as const;

/**
 * "1.5 kB", "117.74 MB". The unit is chosen before rounding, so 1,048,575
 * bytes read "1024 kB". Sizes past the last unit stay in TB.
 */
export function humanFileSize(size: number | string | null | undefined): string {
  const octets = typeof size === 'string' && size.trim() !== '' ? Number(size) : size;
  if (typeof octets !== 'number' || !Number.isFinite(octets)) return '';
  if (octets < 0) return `-${humanFileSize(-octets)}`;
  const brut = octets === 0 ? 0 : Math.floor(Math.log(octets) / Math.log(1024));
  const exposant = Math.min(Math.max(brut, 0), UNITES.length - 1);
  // toFixed rounds the exact binary value, ties away from zero for positives;
  // Number() then drops trailing zeros.
  const valeur = Number((octets / 1024 ** exposant).toFixed(2));
  return `${String(valeur)} ${UNITES[exposant]}`;
}
