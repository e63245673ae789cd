// The maker's public news page on the simulated web host, with the pictures of
// its articles. Dates are drawn back from the moment of the request, so that
// the page always holds fresh articles and some older than a month, like the
// real one a few weeks after its last clean-up.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { repondreTexte } from '../commun/reponses';

/**
 * Serves a simulated news page and its SVG pictures from a fixed table of articles, without
 * reading any file. `traiterActualites` is the way in: it matches method and path, then has the
 * HTML page built around a single instant, or a picture drawn from the table entry of that name.
 * The picture links in the page and the lookup use the same table, so they agree. A request it
 * does not recognise returns false with the response untouched, leaving the caller free to answer.
 */
export const CHEMIN_ACTUALITES = '/actualites/';
const CHEMIN_ILLUSTRATIONS = '/actualites/illustrations/';

interface ArticleSimule {
  titre: string;
  resume: string;
  /** Days before the request. */
  ilYA: number;
  /** Path of the article from the site's root. */
  chemin: string;
  /** Picture name under the illustrations folder; none when the article has none. */
  illustration?: string;
  /**
   * Written as it stands into the SVG fill, so it must be a valid colour value.
   */
  couleur: string;
}

/**
 * Kept from newest to oldest, 1 to 75 days: the page follows this order without sorting, so a new
 * entry belongs at its place by age. Picture names must stay unique, because the lookup takes the
 * first match. The smart card article has no picture, and the last two entries are the ones older
 * than a month.
 */
const ARTICLES: readonly ArticleSimule[] = [
  { titre: 'Nouvelle version de SILVANE KORVA', resume: 'Signature plus rapide des lots de documents.', ilYA: 1, chemin: '/actualites/nouvelle-version', illustration: 'version', couleur: '#1f4e79' },
  { titre: 'Ouverture des plis : ce qui change en janvier', resume: 'Le déchiffrement en ligne accepte les grandes enveloppes.', ilYA: 2, chemin: '/actualites/ouverture-des-plis', illustration: 'plis', couleur: '#2e7d32' },
  { titre: 'Webinaire acheteurs : téléchargement en masse', resume: 'Inscriptions ouvertes pour la session de février.', ilYA: 4, chemin: '/actualites/webinaire-acheteurs', illustration: 'webinaire', couleur: '#6a1b9a' },
  { titre: 'Cartes à puce : nouveaux pilotes pris en charge', resume: 'Trois fabricants de clés USB ajoutés.', ilYA: 5, chemin: '/actualites/cartes-a-puce' , couleur: '#ad1457' },
  { titre: 'Maintenance programmée de la plateforme', resume: 'Interruption de service dans la nuit de samedi à dimanche.', ilYA: 7, chemin: '/actualites/maintenance', illustration: 'maintenance', couleur: '#e65100' },
  { titre: 'Horodatage : un second service de confiance', resume: 'Une alternative en cas d’indisponibilité.', ilYA: 9, chemin: '/actualites/horodatage', illustration: 'horodatage', couleur: '#00838f' },
  { titre: 'Dossiers volumineux : limite portée à 20 Go', resume: 'Les dépôts de plans et maquettes passent sans découpage.', ilYA: 11, chemin: '/actualites/dossiers-volumineux', illustration: 'dossiers', couleur: '#4527a0' },
  { titre: 'Guide de la signature électronique mis à jour', resume: 'Nouvelles captures et pas à pas détaillé.', ilYA: 13, chemin: '/actualites/guide-signature', illustration: 'guide', couleur: '#283593' },
  { titre: 'Test de configuration du poste : mode d’emploi', resume: 'Vérifier son poste avant une échéance.', ilYA: 16, chemin: '/actualites/test-configuration', illustration: 'test', couleur: '#558b2f' },
  { titre: 'Bi-clés de chiffrement : bonnes pratiques', resume: 'Conserver une clé de secours hors ligne.', ilYA: 19, chemin: '/actualites/bi-cles', illustration: 'bi-cles', couleur: '#37474f' },
  { titre: 'Signature par code à usage unique généralisée', resume: 'Disponible pour tous les comptes entreprise.', ilYA: 22, chemin: '/actualites/code-unique', illustration: 'code', couleur: '#c62828' },
  { titre: 'Assistance : nouveaux horaires', resume: 'Le support répond désormais jusqu’à 19 h.', ilYA: 24, chemin: '/actualites/assistance', illustration: 'assistance', couleur: '#0277bd' },
  { titre: 'Retour sur le salon des achats publics', resume: 'Les démonstrations de la journée en vidéo.', ilYA: 26, chemin: '/actualites/salon', illustration: 'salon', couleur: '#5d4037' },
  { titre: 'Bilan de l’année écoulée', resume: 'Deux millions de plis déposés.', ilYA: 45, chemin: '/actualites/bilan', illustration: 'bilan', couleur: '#455a64' },
  { titre: 'Changement de nom de l’application', resume: 'Tessaline devient SILVANE KORVA.', ilYA: 75, chemin: '/actualites/changement-de-nom', illustration: 'nom', couleur: '#1b5e20' },
];

/**
 * The ampersand goes first: done later, it would escape the entities just written, and `<` would
 * end up as `&amp;lt;`. Double quotes are covered too, so the result also fits in a quoted
 * attribute.
 */
const echapper = (texte: string): string =>
  texte.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

function dateIlYA(jours: number, maintenant: Date): string {
  // 86,400,000 ms is one day. The result is the UTC calendar date, with the time of day cut off:
  // at 00:30 UTC, 1 day back gives the day before.
  const date = new Date(maintenant.getTime() - jours * 86_400_000);
  return date.toISOString().slice(0, 10);
}

function article(a: ArticleSimule, maintenant: Date): string {
  // Without a picture the thumbnail link is still written, only empty, so a reader of the page
  // cannot count on an `img` in every article.
  const image = a.illustration
    ? `<img src="${CHEMIN_ILLUSTRATIONS}${a.illustration}.svg" alt="" width="320" height="180" loading="lazy">`
    : '';
  // Title and summary are escaped, but the path and the picture name go in raw, so the table must
  // hold values that are fit for an attribute.
  return `<article class="actualite">
  <a class="vignette" href="${a.chemin}">${image}</a>
  <h2 class="titre"><a href="${a.chemin}">${echapper(a.titre)}</a></h2>
  <p class="meta">Publié le <time datetime="${dateIlYA(a.ilYA, maintenant)}">${dateIlYA(a.ilYA, maintenant)}</time></p>
  <p>${echapper(a.resume)}</p>
</article>`;
}

/** The page as the web host serves it, with its menus and the articles that a reader would skip. */
export function pageActualites(maintenant = new Date()): string {
  const parasites = [
    // Not a web link: a careful reader drops it.
    `<article class="actualite"><h2><a href="javascript:alert(1)">Cliquez ici</a></h2><time datetime="${dateIlYA(3, maintenant)}"></time></article>`,
    // No date at all.
    '<article class="actualite"><h2><a href="/actualites/sans-date">Article sans date</a></h2></article>',
  ];
  // The two entries to skip come after the third article, with the other twelve behind them: 17
  // `article` elements for 15 real ones. A reader that stops at the first bad entry would
  // therefore miss most of the page.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Actualités — Orvendi</title>
<link rel="stylesheet" href="/actualites/style.css"></head>
<body>
<header><nav><a href="/">Accueil</a> <a href="/actualites/">Actualités</a> <a href="/contact">Contact</a></nav></header>
<main><h1>Actualités</h1>
${[...ARTICLES.slice(0, 3).map((a) => article(a, maintenant)), ...parasites, ...ARTICLES.slice(3).map((a) => article(a, maintenant))].join('\n')}
</main>
<footer><p>© Orvendi</p></footer>
<script>document.body.dataset.vu = 'oui';</script>
</body></html>
`;
}

function illustration(nom: string): string | null {
  // The name is only compared with the table, so an unknown one, whatever characters it holds,
  // finds nothing and gives null.
  const a = ARTICLES.find((x) => x.illustration === nom);
  if (!a) return null;
  // The size matches the width and height that the page gives its `img`, so the picture is not
  // distorted.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<rect width="320" height="180" fill="${a.couleur}"/>
<circle cx="260" cy="40" r="70" fill="#ffffff" fill-opacity="0.12"/>
<rect x="24" y="120" width="180" height="14" rx="7" fill="#ffffff" fill-opacity="0.7"/>
<rect x="24" y="144" width="120" height="10" rx="5" fill="#ffffff" fill-opacity="0.45"/>
</svg>
`;
}

/** Answers the news page and its pictures; false for any other request. */
export function traiterActualites(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
  // HEAD takes the same path as GET; Node leaves the body out of the answer by itself.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // The comparison is exact, final slash included. The article links, such as /actualites/bilan,
  // match neither branch and return false.
  if (chemin === CHEMIN_ACTUALITES) {
    repondreTexte(res, 200, pageActualites(), 'text/html');
    return true;
  }
  if (chemin.startsWith(CHEMIN_ILLUSTRATIONS) && chemin.endsWith('.svg')) {
    // Cuts the folder and the extension off: '/actualites/illustrations/plis.svg' gives 'plis'.
    const svg = illustration(chemin.slice(CHEMIN_ILLUSTRATIONS.length, -'.svg'.length));
    // Returning before the header is set keeps the response clear for whoever handles the request
    // next.
    if (!svg) return false;
    // The application's window shows these from its own origin.
    res.setHeader('cross-origin-resource-policy', 'cross-origin');
    // Sent last, since a header can no longer be added once the answer has gone out.
    repondreTexte(res, 200, svg, 'image/svg+xml');
    return true;
  }
  return false;
}
