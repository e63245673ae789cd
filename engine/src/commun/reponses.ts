// Answer helpers shared by the stand-in's servers. None of them sets a
// cross-origin header: a web page must not read what these servers say.
import type { ServerResponse } from 'node:http';

export function repondreJson(res: ServerResponse, statut: number, valeur: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const corps = JSON.stringify(valeur);
  res.writeHead(statut, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(corps),
    // The rest of an oversized body is not worth reading to keep the connection.
    ...(statut === 413 ? { connection: 'close' } : {}),
  });
  res.end(corps);
}

export function repondreTexte(res: ServerResponse, statut: number, texte: string, type = 'text/plain'): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(statut, {
    'content-type': `${type}; charset=utf-8`,
    'content-length': Buffer.byteLength(texte),
  });
  res.end(texte);
}

/** The error body that the application's engine clients read: `{code, message}`. */
export function repondreErreur(res: ServerResponse, code: number, message: string): void {
  repondreJson(res, code, { code, message });
}
