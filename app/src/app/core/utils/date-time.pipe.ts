// The one date and time format of the screens: "DD/MM/YYYY - HH:mm:ss" in the
// workstation's time zone.

const ISO_DATE_SEULE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_HEURE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/i;
/** The text form of a date object, which carries its zone. */
const TEXTE_DATE_JS = /^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/;

function lireDate(valeur: unknown): Date | null {
  if (valeur instanceof Date) return valeur;
  // A number is an epoch in milliseconds.
  if (typeof valeur === 'number') return new Date(valeur);
  if (typeof valeur !== 'string') return null;
  const texte = valeur.trim();
  // JavaScript reads a date alone as UTC midnight; the screens mean local midnight.
  const jour = ISO_DATE_SEULE.exec(texte);
  if (jour) return new Date(Number(jour[1]), Number(jour[2]) - 1, Number(jour[3]));
  // A date and time without a zone is read as local time, one with a zone is converted.
  if (ISO_DATE_HEURE.test(texte)) return new Date(texte.replace(' ', 'T'));
  if (TEXTE_DATE_JS.test(texte)) return new Date(texte);
  return null;
}

const deux = (n: number) => String(n).padStart(2, '0');

/** The formatted date, or the empty text for an absent value or one that reads as no date. */
export function getFormatDate(valeur: unknown): string {
  if (valeur === null || valeur === undefined || valeur === '' || valeur === 0) return '';
  const date = lireDate(valeur);
  if (!date || Number.isNaN(date.getTime())) return '';
  const annee = String(date.getFullYear()).padStart(4, '0');
  return (
    `${deux(date.getDate())}/${deux(date.getMonth() + 1)}/${annee} - ` +
    `${deux(date.getHours())}:${deux(date.getMinutes())}:${deux(date.getSeconds())}`
  );
}
