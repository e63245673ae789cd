// What the page's heap holds, by constructor, and what holds it: heap snapshots
// of the window idle, after launches of one session, after launches of distinct
// sessions and after their tasks are closed, each diffed against the idle one
// (objects by node id, sizes by constructor, a shortest retaining path for the
// biggest groups). A look for a developer, not a figure of `npm run bench`:
//   npx esbuild bench/instantanes-tas.ts --bundle --platform=node --format=esm --packages=external --outfile=bench/dist/instantanes-tas.mjs
//   unshare -n sh -c 'ip link set lo up && node bench/dist/instantanes-tas.mjs [distinct sessions, 100] [output folder]'
// The window's browser gets a debugging port of its own (the application's
// browser setting points at a wrapper that adds it), so that the snapshot does
// not go through the application's own protocol client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type CDPSession } from 'puppeteer-core';
import { trouverNavigateur } from '../app/src/main/fenetre/trouver-navigateur';
import { attendre, demarrerApplication, demarrerMoteurProcessus } from '../test/fixtures/application';
import { ECRAN_PRINCIPAL } from './demarrage.bench';
import { FERMER_LES_TACHES, poster } from './memoire.bench';
import { pause } from './outils';

const PORT_DEBOGAGE = 9333;
// `analyser <folder>` reads the snapshots of an earlier run again.
const ANALYSE_SEULE = process.argv[2] === 'analyser';
const DISTINCTES = ANALYSE_SEULE ? 0 : Number(process.argv[2] ?? 100);
const SORTIE = process.argv[3] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korva-instantanes-'));
const Ko = 1024;

interface Instantane {
  noeuds: Uint32Array;
  aretes: Uint32Array;
  chaines: string[];
  champsNoeud: number;
  champsArete: number;
  typesNoeud: string[];
  typesArete: string[];
  ids: Map<number, number>;
}

function lire(fichier: string): Instantane {
  const brut = JSON.parse(fs.readFileSync(fichier, 'utf8')) as {
    snapshot: { meta: { node_fields: string[]; edge_fields: string[]; node_types: [string[]]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const meta = brut.snapshot.meta;
  const noeuds = Uint32Array.from(brut.nodes);
  const champsNoeud = meta.node_fields.length;
  const ids = new Map<number, number>();
  for (let i = 0; i < noeuds.length; i += champsNoeud) ids.set(noeuds[i + 2] as number, i);
  return {
    noeuds,
    aretes: Uint32Array.from(brut.edges),
    chaines: brut.strings,
    champsNoeud,
    champsArete: meta.edge_fields.length,
    typesNoeud: meta.node_types[0],
    typesArete: meta.edge_types[0],
    ids,
  };
}

function nomDe(s: Instantane, i: number): string {
  const type = s.typesNoeud[s.noeuds[i] as number] ?? '?';
  const nom = s.chaines[s.noeuds[i + 1] as number] ?? '';
  if (type === 'object' || type === 'closure' || type === 'native') return `${type}:${nom.slice(0, 60)}`;
  // Code and arrays by their kind ("system / BytecodeArray"…), strings and numbers lumped.
  if (type === 'code' || type === 'array' || type === 'hidden') return `(${type}) ${nom.replace(/ \/ .*$/, (m) => m.slice(0, 40)).slice(0, 50)}`;
  return `(${type})`;
}

/** Self sizes of the objects in `apres` that `avant` did not have, by constructor. */
function nouveaux(avant: Instantane, apres: Instantane): Map<string, { taille: number; nombre: number; exemples: number[] }> {
  const groupes = new Map<string, { taille: number; nombre: number; exemples: number[] }>();
  for (let i = 0; i < apres.noeuds.length; i += apres.champsNoeud) {
    if (avant.ids.has(apres.noeuds[i + 2] as number)) continue;
    const cle = nomDe(apres, i);
    const g = groupes.get(cle) ?? { taille: 0, nombre: 0, exemples: [] };
    g.taille += apres.noeuds[i + 3] as number;
    g.nombre++;
    if (g.exemples.length < 5) g.exemples.push(i);
    groupes.set(cle, g);
  }
  return groupes;
}

/** A shortest path from the roots to each node, weak edges left out: the chain that keeps it. */
function cheminsDeRetenue(s: Instantane): (i: number) => string {
  const n = s.noeuds.length / s.champsNoeud;
  const premiereArete = new Uint32Array(n + 1);
  for (let k = 0, e = 0; k < n; k++) {
    premiereArete[k] = e;
    e += (s.noeuds[k * s.champsNoeud + 4] as number) * s.champsArete;
    premiereArete[k + 1] = e;
  }
  const parent = new Int32Array(n).fill(-1);
  const areteParent = new Int32Array(n).fill(-1);
  const vu = new Uint8Array(n);
  const file = [0];
  vu[0] = 1;
  const faible = s.typesArete.indexOf('weak');
  for (let t = 0; t < file.length; t++) {
    const k = file[t] as number;
    for (let e = premiereArete[k] as number; e < (premiereArete[k + 1] as number); e += s.champsArete) {
      if (s.aretes[e] === faible) continue;
      const vers = (s.aretes[e + 2] as number) / s.champsNoeud;
      if (vu[vers]) continue;
      vu[vers] = 1;
      parent[vers] = k;
      areteParent[vers] = e;
      file.push(vers);
    }
  }
  return (i: number) => {
    const etapes: string[] = [];
    for (let k = i / s.champsNoeud; k > 0 && parent[k] !== -1 && etapes.length < 14; k = parent[k] as number) {
      const e = areteParent[k] as number;
      const typeArete = s.typesArete[s.aretes[e] as number];
      const nomArete = typeArete === 'element' || typeArete === 'hidden' ? `[${s.aretes[e + 1]}]` : (s.chaines[s.aretes[e + 1] as number] ?? '');
      etapes.push(`${nomDe(s, (parent[k] as number) * s.champsNoeud)}.${String(nomArete).slice(0, 40)}`);
    }
    return etapes.reverse().join(' → ');
  };
}

/** Self sizes by kind (code, arrays, objects…; the browser's own objects apart), whatever their node ids. */
function categories(s: Instantane): Map<string, number> {
  const tailles = new Map<string, number>();
  for (let i = 0; i < s.noeuds.length; i += s.champsNoeud) {
    const type = s.typesNoeud[s.noeuds[i] as number] ?? '?';
    const nom = s.chaines[s.noeuds[i + 1] as number] ?? '';
    const cle = type === 'native' ? (nom.startsWith('system /') ? 'native (engine)' : 'native (browser, not in the JS heap figure)') : type;
    tailles.set(cle, (tailles.get(cle) ?? 0) + (s.noeuds[i + 3] as number));
  }
  return tailles;
}

function rapportCategories(titre: string, avant: Instantane, apres: Instantane): string {
  const a = categories(avant);
  const b = categories(apres);
  const cles = [...new Set([...a.keys(), ...b.keys()])].sort((x, y) => (b.get(y) ?? 0) - (a.get(y) ?? 0) - ((b.get(x) ?? 0) - (a.get(x) ?? 0)));
  const lignes = [`## ${titre}: sizes by kind (before → after, Ko)`];
  for (const cle of cles) {
    const [x, y] = [(a.get(cle) ?? 0) / Ko, (b.get(cle) ?? 0) / Ko];
    if (Math.abs(y - x) >= 1) lignes.push(`${x.toFixed(0).padStart(9)} → ${y.toFixed(0).padStart(7)}  ${(y - x >= 0 ? '+' : '') + (y - x).toFixed(0)}  ${cle}`);
  }
  // Node ids can be taken again by a new object at an old one's place: the biggest objects, new or not.
  const chemin = cheminsDeRetenue(apres);
  const gros: number[] = [];
  for (let i = 0; i < apres.noeuds.length; i += apres.champsNoeud) if ((apres.noeuds[i + 3] as number) >= 64 * Ko) gros.push(i);
  gros.sort((x, y) => (apres.noeuds[y + 3] as number) - (apres.noeuds[x + 3] as number));
  lignes.push('', '### The biggest objects');
  for (const i of gros.slice(0, 10)) lignes.push(`${((apres.noeuds[i + 3] as number) / Ko).toFixed(0).padStart(9)} Ko  ${nomDe(apres, i)}  ${chemin(i)}`);
  return lignes.join('\n');
}

function rapport(titre: string, avant: Instantane, apres: Instantane): string {
  const groupes = [...nouveaux(avant, apres).entries()].sort((a, b) => b[1].taille - a[1].taille);
  const total = groupes.reduce((t, [, g]) => t + g.taille, 0);
  const chemin = cheminsDeRetenue(apres);
  const lignes = [`## ${titre}: ${(total / Ko).toFixed(0)} Ko of new objects`];
  for (const [cle, g] of groupes.slice(0, 40)) {
    lignes.push(`${(g.taille / Ko).toFixed(1).padStart(9)} Ko ${String(g.nombre).padStart(7)}  ${cle}`);
  }
  const gros: number[] = [];
  for (let i = 0; i < apres.noeuds.length; i += apres.champsNoeud) {
    if (!avant.ids.has(apres.noeuds[i + 2] as number) && (apres.noeuds[i + 3] as number) >= 16 * Ko) gros.push(i);
  }
  gros.sort((a, b) => (apres.noeuds[b + 3] as number) - (apres.noeuds[a + 3] as number));
  lignes.push('', '### The biggest new objects');
  for (const i of gros.slice(0, 12)) lignes.push(`${((apres.noeuds[i + 3] as number) / Ko).toFixed(1).padStart(9)} Ko  ${nomDe(apres, i)}  ${chemin(i)}`);
  lignes.push('', '### Retaining paths of the biggest groups');
  for (const [cle, g] of groupes.slice(0, 15)) {
    lignes.push(`- ${cle}`);
    for (const i of g.exemples.slice(0, cle.startsWith('object:') ? 5 : 2)) lignes.push(`    ${chemin(i)}`);
  }
  return lignes.join('\n');
}

async function prendre(session: CDPSession, nom: string): Promise<string> {
  const fichier = path.join(SORTIE, `${nom}.heapsnapshot`);
  const morceaux: string[] = [];
  const ecouter = (m: { chunk: string }) => morceaux.push(m.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', ecouter);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', ecouter);
  fs.writeFileSync(fichier, morceaux.join(''));
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  console.log(`${nom}: heap ${(usedSize / 2 ** 20).toFixed(2)} Mo`);
  return fichier;
}

/** A launch of a key-pair task for that session, as the platform's server sends it. */
const lancerSession = (sessionId: string) =>
  poster(JSON.stringify({ appId: 'DUAL_KEY', sessionId, qenUrl: 'http://localhost:11990', estCleChiffrementSecours: false }));

if (!ANALYSE_SEULE) await mesurer();
analyser();

async function mesurer(): Promise<void> {
  fs.mkdirSync(SORTIE, { recursive: true });
  const enveloppe = path.join(SORTIE, 'navigateur.sh');
  fs.writeFileSync(enveloppe, `#!/bin/sh\nexec ${trouverNavigateur() ?? 'chromium'} --remote-debugging-port=${PORT_DEBOGAGE} "$@"\n`, { mode: 0o755 });
  const plateforme = await demarrerMoteurProcessus();
  const application = await demarrerApplication({ env: { KORVA_NAVIGATEUR: enveloppe } });
  try {
    await attendre(() => application.evaluer<boolean>(ECRAN_PRINCIPAL), 60_000, 'écran principal');
    const navigateur = await puppeteer.connect({ browserURL: `http://127.0.0.1:${PORT_DEBOGAGE}` });
    // A session per snapshot: a long round of launches may outlive one.
    const instantane = async (nom: string) => {
      const cible = navigateur.targets().find((t) => t.type() === 'page');
      if (!cible) throw new Error('Pas de page');
      const session = await cible.createCDPSession();
      try {
        await prendre(session, nom);
      } finally {
        await session.detach().catch(() => undefined);
      }
    };
    await pause(2000);
    await instantane('repos');
    await lancerSession('INSTANTANE-MEME');
    await pause(1000);
    await instantane('premier');
    for (let i = 0; i < 200; i++) await lancerSession('INSTANTANE-MEME');
    await pause(1000);
    await instantane('lances');
    await application.evaluer(FERMER_LES_TACHES);
    await pause(1000);
    await instantane('ferme');
    for (let i = 0; i < DISTINCTES; i++) await lancerSession(`INSTANTANE-${i}`);
    await pause(1000);
    // Some 4 MB of snapshot per open screen: past a few hundred, left out.
    if (DISTINCTES <= 200) await instantane('distinctes');
    await application.evaluer(FERMER_LES_TACHES);
    await pause(1000);
    await instantane('distinctes-fermees');
    await navigateur.disconnect();
  } finally {
    await application.arreter();
    await plateforme.arreter();
}
}

function analyser(): void {
  const f = (nom: string) => lire(path.join(SORTIE, `${nom}.heapsnapshot`));
  const repos = f('repos');
  const ferme = f('ferme');
  const distinctesFermees = f('distinctes-fermees');
  const textes = [
    rapportCategories('first task closed vs idle', repos, ferme),
    rapportCategories('distinct closed vs idle', repos, distinctesFermees),
    rapport('first launch vs idle', repos, f('premier')),
    rapport('first task closed vs idle', repos, ferme),
    rapport('distinct closed vs idle', repos, distinctesFermees),
  ];
  // The open screens' snapshot is big; only when asked.
  if (process.env.KORVA_INSTANTANE_OUVERTES === '1') textes.push(rapport('distinct open vs first closed', ferme, f('distinctes')));
  fs.writeFileSync(path.join(SORTIE, 'rapport.md'), textes.join('\n\n'));
  console.log(path.join(SORTIE, 'rapport.md'));
}
