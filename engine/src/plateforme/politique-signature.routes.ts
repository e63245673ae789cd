// The maker's signature-policy page on the simulated web host, which the
// one-time-code placement step links to.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { repondreTexte } from '../commun/reponses';

/**
 * Serves one fixed HTML page on one path and declines everything else, so that the platform's
 * chain of handlers can go on.
 */
export const CHEMIN_POLITIQUE_SIGNATURE = '/politique-de-signature/';

const PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><title>Politique de signature</title></head>
<body>
<h1>Politique de signature</h1>
<p>Conditions d'utilisation du certificat émis à la volée pour la signature d'un document, et engagements du signataire.</p>
</body>
</html>
`;

export function traiterPolitiqueSignature(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
  // The match is exact: a `POST`, or the path without its trailing slash, returns false with `res`
  // untouched.
  if ((req.method !== 'GET' && req.method !== 'HEAD') || chemin !== CHEMIN_POLITIQUE_SIGNATURE) return false;
  repondreTexte(res, 200, PAGE, 'text/html');
  return true;
}
