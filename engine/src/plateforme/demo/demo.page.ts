// The demo page's markup. No inline script and no inline style: the page runs
// under a strict Content-Security-Policy, like a platform page should.
import type { FonctionnaliteDemo } from './demo.donnees';

export const CHEMIN_SCRIPT_DEMO = '/demo.js';

const ECHAPPEMENTS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Both quote characters are covered, which lets the result stand in attribute
 * values as well as in text.
 */
export const echapper = (texte: string) => texte.replace(/[&<>"']/g, (c) => ECHAPPEMENTS[c] ?? c);

/**
 * The `data-` attributes are the contract with the page's script, which rebuilds the launch
 * request from them. The launch data travels as escaped JSON that the browser unescapes before the
 * script parses it.
 */
function bouton(f: FonctionnaliteDemo): string {
  const attributs = [
    `type="button"`,
    `data-app-id="${echapper(f.appId)}"`,
    `data-forme="${f.forme}"`,
    `data-donnees="${echapper(JSON.stringify(f.donnees))}"`,
    f.sansSessionId ? `data-sans-session="oui"` : '',
    f.avecUserAgent ? `data-useragent="oui"` : '',
  ].filter(Boolean);
  // These notes are inserted as markup, unescaped, so they must remain fixed text.
  const notes = [
    f.forme === 'enveloppee' ? 'forme enveloppée <code>{data: {…}}</code>' : '',
    f.sansSessionId ? 'envoyée sans <code>sessionId</code>, comme le fait la plateforme' : '',
  ].filter(Boolean);
  return `<li><button ${attributs.join(' ')}>${echapper(f.libelle)}</button> <code>${echapper(f.appId)}</code>${
    notes.length ? ` — ${notes.join(', ')}` : ''
  }</li>`;
}

export function pageDemo(options: { fonctionnalites: FonctionnaliteDemo[]; liens: string[]; bridgeUrl: string }): string {
  const { fonctionnalites, liens, bridgeUrl } = options;
  // The leading slash resolves from the bridge's origin, dropping any path in `bridgeUrl`. `new
  // URL` throws if that is not an absolute address.
  const cible = echapper(new URL('/run-local-application', bridgeUrl).href);
  // The script finds its elements by the ids written here and reads the bridge's address from
  // `data-bridge`, so renaming any of them means changing the script too.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Plateforme simulée — démonstration</title>
<script src="${CHEMIN_SCRIPT_DEMO}" defer></script>
</head>
<body data-bridge="${echapper(bridgeUrl)}">
<h1>Plateforme simulée</h1>
<p>Chaque bouton envoie une demande de lancement à l'application, comme une page de la plateforme : <code>POST ${cible}</code>.</p>
<p>
<label for="session-id">Identifiant de session</label>
<input id="session-id" size="40" autocomplete="off" spellcheck="false">
<label><input type="checkbox" id="sans-session"> sans sessionId</label>
</p>
<ul id="fonctionnalites">
${fonctionnalites.map(bouton).join('\n')}
</ul>
<h2>Réponse</h2>
<p id="resultat" aria-live="polite">Aucune demande envoyée.</p>
<h2>Dernière demande envoyée</h2>
<pre id="requete"></pre>
<h2>Liens profonds</h2>
<ul id="liens-profonds">
${liens.map((l) => `<li><code>${echapper(l)}</code> <a href="${echapper(l)}">Ouvrir</a></li>`).join('\n')}
</ul>
</body>
</html>
`;
}
