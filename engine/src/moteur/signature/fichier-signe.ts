// Signed files land next to their original, under a name that never
// overwrites anything: "contrat - Signature 1.pdf", then "… 2", and so on.
import path from 'node:path';
import { ecrireEnEntier } from '../ecriture-complete';

export type FormatSignature = 'PAdES' | 'CAdES' | 'XAdES' | 'Scanné';

/** Name of the n-th signed file of `original` for a format. */
export function nomDuFichierSigne(original: string, format: FormatSignature, n: number): string {
  const nom = path.basename(original);
  const extension = path.extname(nom);
  switch (format) {
    case 'PAdES':
    case 'Scanné':
      return `${extension ? nom.slice(0, -extension.length) : nom} - Signature ${n}${extension || '.pdf'}`;
    case 'CAdES':
      return `${nom} - Signature ${n}.p7s`;
    case 'XAdES':
      return `${nom} - Signature ${n}.xml`;
  }
}

/** Writes beside the original with the first free number; gives the path written. */
export async function ecrireACote(original: string, format: FormatSignature, contenu: Buffer | string): Promise<string> {
  const dossier = path.dirname(original);
  for (let n = 1; n < 10_000; n++) {
    const cible = path.join(dossier, nomDuFichierSigne(original, format, n));
    try {
      await ecrireEnEntier(cible, contenu, { exclusif: true });
    } catch (erreur) {
      if ((erreur as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw erreur;
    }
    return cible;
  }
  throw new Error('Aucun nom libre pour le fichier signé');
}
