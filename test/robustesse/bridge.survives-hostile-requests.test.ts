// 100 000 hostile requests at the bridge in its own process: every answer is
// one of the bridge's own statuses, an over-cap body always gets 413, the
// process stays up and its heap comes back to where it was.
import { type ChildProcess, fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TAILLE_MAX_CORPS } from '../../app/src/main/bridge/bridge.server';
import { demarrerMoteur } from '../../engine/src/index';
import { empaqueter, type Hasard, hasard } from './outils';

const REQUETES = Number(process.env.KORVA_FUZZ_REQUETES ?? 100_000);
const CONCURRENCE = 32;
// 400: launch data nested deeper than the window can be handed.
const STATUTS_DU_BRIDGE = new Set([200, 400, 403, 404, 413, 500]);
// The heap may move by a few MB from one measurement to the next; a leak of one object per request is far more.
const ECART_TAS_MAX = 4 * 1024 * 1024;
// Measured after a burst of the heaviest bodies, so that the process's high-water mark is already reached.
// The widest body handed on whole puts that mark near 1 GB, and the allocator's kept pages then move by a
// few percent between two measurements: the bound is the larger of 16 MB and 5 % of the mark.
const ECART_RSS_MAX = 16 * 1024 * 1024;
const PART_RSS_MAX = 0.05;

let enfant: ChildProcess;
let port: number;
let moteur: Awaited<ReturnType<typeof demarrerMoteur>>;

beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  const script = await empaqueter(path.join(import.meta.dirname, 'bridge-enfant.ts'), 'bridge-enfant');
  enfant = fork(script, [`http://localhost:${moteur.port}/`], { execArgv: ['--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  port = await new Promise<number>((resoudre, rejeter) => {
    enfant.once('message', (m) => resoudre((m as { port: number }).port));
    enfant.once('exit', (code) => rejeter(new Error(`bridge sorti : ${code}`)));
  });
});

afterAll(async () => {
  enfant?.kill('SIGKILL');
  await moteur?.arreter();
});

const memoire = () =>
  new Promise<NodeJS.MemoryUsage>((resoudre) => {
    enfant.once('message', (m) => resoudre((m as { memoire: NodeJS.MemoryUsage }).memoire));
    enfant.send('memoire');
  });

interface Requete {
  methode: string;
  chemin: string;
  entetes: Record<string, string>;
  corps: Buffer;
  /** What the bridge must answer, when the case fixes it. */
  attendu?: number;
  /** Whether the bridge reads the body (a POST to an accepted host). */
  corpsLu?: boolean;
}

const METHODES = http.METHODS.filter((m) => m !== 'CONNECT');
const ORIGINES = ['http://localhost:11990', 'https://plateforme.example', 'null', 'http://127.0.0.1:11990', 'https://evil.example'];
const APPLICATIONS = ['DUAL_KEY', 'TELECHARGEMENT_PLIS', 'SIGNATURE', 'INCONNUE', '', '../../etc'];

function texteAuHasard(h: Hasard, longueur: number, latin1 = false): string {
  let s = '';
  for (let i = 0; i < longueur; i++) s += String.fromCharCode(latin1 && h() < 0.2 ? h.entier(0xa1, 0xff) : h.entier(0x21, 0x7e));
  return s;
}

function cheminAuHasard(h: Hasard): string {
  const r = h();
  if (r < 0.55)
    return h.choisir([
      '/health',
      '/user',
      '/proxy',
      '/proxy?',
      '/proxy?url=http://update.example/latest.yml',
      `/proxy?url=${texteAuHasard(h, 40)}`,
      '/dialog?type=input&input=password&title=Code',
      '/dialog',
      '/run-local-application',
      '/run-local-application?x=1',
      '/',
      '/%00',
      '/..%2f..%2fetc%2fpasswd',
      '//health',
    ]);
  // Raw bytes above 0x7e never reach the bridge (Node's parser answers 400): outside bytes come percent-encoded, valid or not.
  if (r < 0.98) return `/${texteAuHasard(h, h.entier(0, 200)).replace(/[a-f]/g, () => (h() < 0.5 ? `%${h.entier(0, 255).toString(16).padStart(2, '0')}` : '%'))}`;
  return `/${'a'.repeat(h.entier(1000, 8000))}`;
}

function hoteAuHasard(h: Hasard): string | undefined {
  const r = h();
  if (r < 0.7) return `localhost:${port}`;
  return h.choisir([undefined, `127.0.0.1:${port}`, 'localhost', 'localhost:', 'LOCALHOST:1', 'evil.example:80', texteAuHasard(h, 30)]);
}

function corpsAuHasard(h: Hasard): Buffer {
  const r = h();
  const json = (v: unknown) => Buffer.from(JSON.stringify(v));
  const lancement = () => ({ appId: h.choisir(APPLICATIONS), sessionId: texteAuHasard(h, 8), token: texteAuHasard(h, 12) });
  if (r < 0.15) return Buffer.alloc(0);
  if (r < 0.4) return json(lancement());
  if (r < 0.5) return json({ data: lancement() });
  if (r < 0.6) return Buffer.from(texteAuHasard(h, h.entier(1, 2000), true), 'latin1');
  if (r < 0.7) {
    // Invalid UTF-8 inside and outside JSON strings.
    const octets = Buffer.from(Array.from({ length: h.entier(1, 500) }, () => h.choisir([0xc3, 0x28, 0xff, 0xfe, 0xed, 0xa0, 0x80, 0x22])));
    return h() < 0.5 ? octets : Buffer.concat([Buffer.from('{"appId":"'), octets, Buffer.from('"}')]);
  }
  if (r < 0.8) {
    const n = h.entier(100, 200_000);
    return Buffer.from(h() < 0.5 ? '['.repeat(n) + ']'.repeat(n) : '{"a":'.repeat(n) + '1' + '}'.repeat(n));
  }
  if (r < 0.995) return json(h.choisir([1, 'x', [1, 2], null, true, { data: [] }, { data: 0 }]));
  if (r < 0.997) return Buffer.alloc(TAILLE_MAX_CORPS - h.entier(0, 1000), 0x20);
  return Buffer.alloc(TAILLE_MAX_CORPS + h.entier(1, 64 * 1024), 0x7b);
}

function requeteAuHasard(h: Hasard): Requete {
  const r = h();
  const methode = r < 0.35 ? 'GET' : r < 0.75 ? 'POST' : r < 0.8 ? 'OPTIONS' : h.choisir(METHODES);
  const entetes: Record<string, string> = {};
  const hote = hoteAuHasard(h);
  if (hote !== undefined) entetes.host = hote;
  if (h() < 0.4) entetes.origin = h.choisir(ORIGINES);
  if (h() < 0.2) entetes['sec-fetch-mode'] = h.choisir(['cors', 'no-cors', 'navigate']);
  if (h() < 0.3) entetes['content-type'] = h.choisir(['application/json', 'text/plain', 'multipart/form-data; boundary=x', texteAuHasard(h, 20)]);
  for (let i = h.entier(0, 20); i > 0; i--) entetes[`x-${texteAuHasard(h, 6).replace(/[^a-z0-9]/gi, 'k')}`] = texteAuHasard(h, h.entier(0, 300));
  const corps = methode === 'GET' && h() < 0.8 ? Buffer.alloc(0) : corpsAuHasard(h);
  // Every body is framed: one without length or chunks would be read as the next request.
  if (corps.length > 0) {
    if (h() < 0.3) entetes['transfer-encoding'] = 'chunked';
    else entetes['content-length'] = String(corps.length);
  }
  const hoteAccepte = hote?.startsWith('localhost:') ?? false;
  return {
    methode,
    chemin: cheminAuHasard(h),
    entetes,
    corps,
    attendu: methode === 'POST' && corps.length > TAILLE_MAX_CORPS && hoteAccepte ? 413 : !hoteAccepte ? 403 : undefined,
    corpsLu: methode === 'POST' && hoteAccepte,
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCE });

function envoyer(req: Requete): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const grosCorps = req.corps.length > 64 * 1024;
    const r = http.request(
      { host: '127.0.0.1', port, method: req.methode, path: req.chemin, headers: req.entetes, setHost: false, agent: grosCorps ? false : agent },
      (res) => {
        res.resume();
        res.on('end', () => resoudre(res.statusCode ?? 0));
        res.on('error', rejeter);
      },
    );
    r.setTimeout(30_000, () => r.destroy(new Error('pas de réponse en 30 s')));
    r.on('error', rejeter);
    r.end(req.corps);
  });
}

it('answers 100 000 hostile requests with its own statuses, stays up and keeps its heap', async () => {
  const h = hasard();
  const ecarts: string[] = [];
  const statuts = new Map<number, number>();
  let faites = 0;
  let coupures = 0;
  const lot = async (nombre: number) => {
    let restant = nombre;
    await Promise.all(
      Array.from({ length: CONCURRENCE }, async () => {
        while (restant > 0) {
          restant--;
          const req = requeteAuHasard(h);
          const statut = await envoyer(req).catch((e: unknown) => `erreur ${String(e)}`);
          faites++;
          if (typeof statut === 'number') statuts.set(statut, (statuts.get(statut) ?? 0) + 1);
          // A body that the bridge does not read (any method but POST, a refused host) may be cut by Node once the answer is out.
          // So may an over-cap body, cut while the client still writes it after the 413 and the close.
          const coupure = /ECONNRESET|EPIPE/.test(String(statut));
          if (coupure) coupures++;
          const coupureAdmise = coupure && ((!req.corpsLu && req.corps.length > 16 * 1024) || req.attendu === 413);
          const mauvais =
            !coupureAdmise &&
            (typeof statut !== 'number' || !STATUTS_DU_BRIDGE.has(statut) || (req.attendu !== undefined && statut !== req.attendu));
          if (mauvais && ecarts.length < 20)
            ecarts.push(`${req.methode} ${req.chemin.slice(0, 80)} hôte=${req.entetes.host} corps=${req.corps.length} → ${statut} (attendu ${req.attendu ?? 'table'})`);
          if (faites % 10_000 === 0) await fetch(`${moteur.url}/standin/navigateur`, { method: 'DELETE' });
        }
      }),
    );
  };
  // Warm-up: code compiled, pools and caches filled, before the first measurement.
  await lot(10_000);
  // The process's high-water mark: the heaviest bodies (deepest JSON just under the cap, the widest
  // that is handed on whole, streamed over-cap) on every connection at once.
  const n = Math.floor(TAILLE_MAX_CORPS / 6) - 10;
  const lourds = [
    Buffer.from('{"a":'.repeat(n) + '1' + '}'.repeat(n)),
    Buffer.from('['.repeat(3 * n) + ']'.repeat(3 * n)),
    Buffer.from(`{"a":[${'{},'.repeat(2 * n)}{}]}`),
    Buffer.alloc(TAILLE_MAX_CORPS + 1),
  ];
  for (const corps of lourds)
    await Promise.all(
      Array.from({ length: CONCURRENCE }, () =>
        envoyer({ methode: 'POST', chemin: '/run-local-application', entetes: { host: `localhost:${port}`, 'transfer-encoding': 'chunked' }, corps }).catch(() => 0),
      ),
    );
  const avant = await memoire();
  await lot(REQUETES);
  const apres = await memoire();

  const mo = (n: number) => (n / 2 ** 20).toFixed(1);
  const bilan = `graine ${h.graine}, statuts ${JSON.stringify(Object.fromEntries(statuts))}, coupures ${coupures}, externe ${mo(avant.external)} → ${mo(apres.external)} Mo, tas ${(avant.heapUsed / 2 ** 20).toFixed(1)} → ${(apres.heapUsed / 2 ** 20).toFixed(1)} Mo, total ${mo(avant.heapTotal)} → ${mo(apres.heapTotal)} Mo, rss ${(avant.rss / 2 ** 20).toFixed(0)} → ${(apres.rss / 2 ** 20).toFixed(0)} Mo`;
  console.log(`bridge : ${bilan}`);
  expect(ecarts, bilan).toEqual([]);
  expect(statuts.get(413) ?? 0, 'des corps trop gros ont été envoyés').toBeGreaterThan(0);
  expect(enfant.exitCode, 'le bridge est tombé').toBeNull();
  expect(apres.heapUsed + apres.external - avant.heapUsed - avant.external, bilan).toBeLessThan(ECART_TAS_MAX);
  expect(apres.rss - avant.rss, bilan).toBeLessThan(Math.max(ECART_RSS_MAX, avant.rss * PART_RSS_MAX));
  const sante = await envoyer({ methode: 'GET', chemin: '/health', entetes: { host: `localhost:${port}` }, corps: Buffer.alloc(0) });
  expect(sante).toBe(200);
});
