// The file chooser's filter, written as a file input's `accept`: media types
// ("application/pdf"), families ("image/*"), extensions (".p7s"), or "*/*".

export function accepteFichier(filtre: string | null | undefined, nom: string, typeMedia: string): boolean {
  const jetons = (filtre ?? '')
    .split(',')
    .map((j) => j.trim().toLowerCase())
    .filter((j) => j !== '');
  if (jetons.length === 0) return true;
  const type = typeMedia.toLowerCase();
  const nomMinuscule = nom.toLowerCase();
  return jetons.some((jeton) => {
    if (jeton === '*/*' || jeton === '*') return true;
    if (jeton.startsWith('.')) return nomMinuscule.endsWith(jeton) && nomMinuscule.length > jeton.length;
    if (jeton.endsWith('/*')) return type.startsWith(jeton.slice(0, -1));
    return type === jeton;
  });
}
