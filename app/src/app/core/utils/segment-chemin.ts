// Ids from launch data and from the engine go into engine addresses and route
// paths: each must stay exactly one segment there.

/**
 * The id as one path segment, or null when it cannot be one: "", "." and ".."
 * are folded into the path around them by every address, encoded or not.
 */
export function segmentDeChemin(id: unknown): string | null {
  const texte = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
  if (texte === null || texte === '' || texte === '.' || texte === '..') return null;
  return encodeURIComponent(texte);
}
