// Desktop entries of Linux (autostart, URL scheme) with their Exec line quoted
// as the Desktop Entry rules ask: an argument with a reserved character in
// double quotes, with its own quotes escaped, then the value escaped as a string.

// Characters that oblige an argument to be quoted. A plain path stays bare:
// xdg-open's own reader (generic desktops) fails on a quoted program.
const RESERVES = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec line, quoted when asked or when it holds a reserved character. */
export function argumentExec(argument: string, toujoursCiter = false): string {
  const nu = !toujoursCiter && argument !== '' && !RESERVES.test(argument);
  const cite = nu ? argument : `"${argument.replace(/(["`$\\])/g, '\\$1')}"`;
  // "%" introduces field codes; a literal one is doubled.
  return cite.replace(/%/g, '%%');
}

/** A string value of a desktop entry: backslashes doubled, no line breaks. */
function valeurChaine(texte: string): string {
  return texte.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

export interface EntreeBureau {
  nom: string;
  commentaire?: string;
  /** The program and its arguments, as a list. */
  commande: readonly string[];
  /** Quote every argument (session managers read quotes; generic xdg-open does not). */
  toujoursCiter?: boolean;
  /** Field codes put after the arguments, e.g. "%u". */
  codes?: readonly string[];
  icone?: string;
  mimeTypes?: readonly string[];
  classeFenetre?: string;
  cachee?: boolean;
  champsEnPlus?: Readonly<Record<string, string>>;
}

export function texteEntreeBureau(e: EntreeBureau): string {
  const exec = [...e.commande.map((a) => argumentExec(a, e.toujoursCiter)), ...(e.codes ?? [])].join(' ');
  const lignes = ['[Desktop Entry]', 'Type=Application', `Name=${valeurChaine(e.nom)}`];
  if (e.commentaire) lignes.push(`Comment=${valeurChaine(e.commentaire)}`);
  lignes.push(`Exec=${valeurChaine(exec)}`);
  if (e.icone) lignes.push(`Icon=${valeurChaine(e.icone)}`);
  lignes.push('Terminal=false');
  if (e.mimeTypes?.length) lignes.push(`MimeType=${e.mimeTypes.join(';')};`);
  if (e.classeFenetre) lignes.push(`StartupWMClass=${valeurChaine(e.classeFenetre)}`);
  if (e.cachee) lignes.push('NoDisplay=true');
  for (const [cle, valeur] of Object.entries(e.champsEnPlus ?? {})) lignes.push(`${cle}=${valeurChaine(valeur)}`);
  return `${lignes.join('\n')}\n`;
}
