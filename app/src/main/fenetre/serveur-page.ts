// Serves the built page, read-only, on a random loopback port. Only its own
// origin is answered (no DNS-rebound name), under a strict CSP.
import fs from 'node:fs';
import type httpModule from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { dateHttpMaintenant } from '../utils/date-http';

// Read as an ES module, `node:http` lists all its exports, and so loads the web
// classes behind some of them (about 15 ms): this server comes before the
// window's browser is started, and needs none of them.
const http = createRequire(import.meta.url)('node:http') as typeof httpModule;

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

/** The build names every file under `assets/` after its content: a new build gives new names. */
const DOSSIER_EMPREINTE = `${path.sep}assets${path.sep}`;
const GARDE_UN_AN = 'max-age=31536000, immutable';

function etiquette(stats: fs.Stats): string {
  return `W/"${stats.size.toString(36)}-${Math.trunc(stats.mtimeMs).toString(36)}"`;
}

/**
 * At most the announced length of a file, read in one piece (the page's files
 * are a few hundred KB at most); null when it cannot be read. Not through a
 * read stream: `node:fs`'s streams load its promise API, with the readline and
 * REPL history modules, which stayed resident for the process's life.
 */
function lireAuPlus(fichier: string, taille: number, suite: (contenu: Buffer | null) => void): void {
  fs.open(fichier, 'r', (erreur, fd) => {
    if (erreur) {
      suite(null);
      return;
    }
    const tampon = Buffer.allocUnsafe(taille);
    const lire = (lus: number) =>
      fs.read(fd, tampon, lus, taille - lus, lus, (erreurLecture, n) => {
        if (!erreurLecture && n > 0 && lus + n < taille) {
          lire(lus + n);
          return;
        }
        fs.close(fd, () => undefined);
        suite(erreurLecture ? null : tampon.subarray(0, lus + n));
      });
    lire(0);
  });
}

/** A held page is let through by then at the latest: a window that never says so does not hold it for good. */
const DELAI_RETENUE_MS = 30_000;

export interface ServeurPage {
  origine: string;
  port: number;
  /** Holds the requests of the page's document (its HTML) until the returned function is called. */
  retenirLaPage(): () => void;
  arreter(): Promise<void>;
}

export interface OptionsServeurPage {
  /** The port to listen on when it is free. */
  port?: number;
}

export function servirPage(racine: string, options: OptionsServeurPage = {}): Promise<ServeurPage> {
  const dossier = path.resolve(racine);
  const document = path.join(dossier, 'index.html');
  let retenue: Promise<void> | null = null;
  const serveur = http.createServer((req, res) => {
    // Written here, not by Node: its own goes through ICU (`utils/date-http.ts`).
    res.setHeader('Date', dateHttpMaintenant());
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
    if (fichier === document && retenue) {
      void retenue.then(() => servirFichier(req, res, fichier));
      return;
    }
    servirFichier(req, res, fichier);
  });
  const servirFichier = (req: httpModule.IncomingMessage, res: httpModule.ServerResponse, fichier: string) => {
    fs.stat(fichier, (erreur, stats) => {
      if (erreur || !stats.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Introuvable');
        return;
      }
      // Kept by the window's cache: the files named after their content for good, the others checked each time.
      const empreinte = fichier.startsWith(dossier + DOSSIER_EMPREINTE);
      const etag = etiquette(stats);
      const entetes = {
        'Content-Security-Policy': POLITIQUE_CONTENU,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
        'Cache-Control': empreinte ? GARDE_UN_AN : 'no-cache',
        ETag: etag,
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, entetes).end();
        return;
      }
      res.writeHead(200, {
        ...entetes,
        'Content-Type': TYPES[path.extname(fichier).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': stats.size,
      });
      if (req.method === 'HEAD' || stats.size === 0) res.end();
      else lireAuPlus(fichier, stats.size, (contenu) => (contenu ? res.end(contenu) : res.destroy()));
    });
  };
  const retenirLaPage = () => {
    let liberer = () => undefined as void;
    const attente = new Promise<void>((r) => (liberer = r));
    retenue = attente;
    const limite = setTimeout(() => laisserPasser(), DELAI_RETENUE_MS);
    limite.unref();
    const laisserPasser = () => {
      clearTimeout(limite);
      if (retenue === attente) retenue = null;
      liberer();
    };
    return laisserPasser;
  };
  const ecouter = (port: number) =>
    new Promise<number>((resoudre, rejeter) => {
      const echec = (erreur: Error) => rejeter(erreur);
      serveur.once('error', echec);
      serveur.listen(port, '127.0.0.1', () => {
        serveur.off('error', echec);
        resoudre((serveur.address() as AddressInfo).port);
      });
    });
  // The port of the last start keeps the window's cache (its origin) from one start to the next; taken meanwhile, any free one.
  const prefere = options.port !== undefined && Number.isInteger(options.port) && options.port >= 1024 && options.port <= 65535 ? options.port : 0;
  return ecouter(prefere)
    .catch((erreur: unknown) => {
      if (prefere === 0) throw erreur;
      return ecouter(0);
    })
    .then((port) => ({
      origine: `http://127.0.0.1:${port}`,
      port,
      retenirLaPage,
      arreter: () => new Promise<void>((r) => serveur.close(() => r())),
    }));
}
