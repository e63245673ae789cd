// The end of the engine's error output, bounded however long it runs.

export const LONGUEUR_TRACE_JAVA_CONSERVEE = 2000;

/** The last `longueur` characters; never starts in the middle of a surrogate pair. */
export function garderLaFin(texte: string, longueur = LONGUEUR_TRACE_JAVA_CONSERVEE): string {
  if (texte.length <= longueur) return texte;
  let debut = texte.length - longueur;
  const code = texte.charCodeAt(debut);
  if (code >= 0xdc00 && code <= 0xdfff) debut += 1;
  return texte.slice(debut);
}
