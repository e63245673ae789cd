// The HTTP date of a moment (IMF-fixdate, as Node writes it in `Date`), from
// its UTC fields: V8's `toUTCString`, which Node's own header calls, also looks
// up the local time zone and its display name through ICU, and so brings ICU's
// time-zone code and data into the process, some 2 MB resident for its life.
// Our servers write the field themselves, and Node then writes none.

const JOURS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MOIS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const deux = (n: number) => (n < 10 ? `0${n}` : String(n));

export function dateHttp(moment: Date): string {
  const annee = String(moment.getUTCFullYear()).padStart(4, '0');
  const heure = `${deux(moment.getUTCHours())}:${deux(moment.getUTCMinutes())}:${deux(moment.getUTCSeconds())}`;
  return `${JOURS[moment.getUTCDay()]}, ${deux(moment.getUTCDate())} ${MOIS[moment.getUTCMonth()]} ${annee} ${heure} GMT`;
}

let seconde = Number.NaN;
let texte = '';

/** Now's HTTP date, formatted once a second as Node's own is. */
export function dateHttpMaintenant(maintenant = Date.now()): string {
  const s = Math.floor(maintenant / 1000);
  if (s !== seconde) {
    seconde = s;
    texte = dateHttp(new Date(s * 1000));
  }
  return texte;
}
