// Serves the built page, read-only, on a random loopback port. Only its own
// origin is answered (no DNS-rebound name), under a strict CSP.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};

export const POLITIQUE_CONTENU = [
  "default-src 'self'",
  "script-src 'self'",
  // The screen kit writes its theme into a style element.
  "style-src 'self' 'unsafe-inline'",
  // The news card shows the pictures of the maker's articles from their own hosts.
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface ServeurPage {
  origine: string;
  arreter(): Promise<void>;
}

export function servirPage(racine: string): Promise<ServeurPage> {
  const dossier = path.resolve(racine);
  const serveur = http.createServer((req, res) => {
    const port = (serveur.address() as AddressInfo).port;
    if (req.headers.host !== `127.0.0.1:${port}`) {
      res.writeHead(403).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let relatif: string;
    try {
      relatif = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (relatif.endsWith('/')) relatif += 'index.html';
    const fichier = path.resolve(dossier, `.${relatif}`);
    if (!fichier.startsWith(dossier + path.sep) || relatif.includes('\0')) {
      res.writeHead(404).end();
      return;
    }
    fs.stat(fichier, (erreur, stats) => {
      if (erreur || !stats.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Introuvable');
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(fichier).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': stats.size,
        'Content-Security-Policy': POLITIQUE_CONTENU,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(fichier).pipe(res);
    });
  });
  return new Promise((resoudre, rejeter) => {
    serveur.once('error', rejeter);
    serveur.listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as AddressInfo;
      resoudre({
        origine: `http://127.0.0.1:${port}`,
        arreter: () => new Promise((r) => serveur.close(() => r())),
      });
    });
  });
}
