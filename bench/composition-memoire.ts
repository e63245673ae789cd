// What the main process's resident size is made of, beside the bare relay's:
// its mappings (the Node binary's pages, anonymous memory, the C heap), and
// V8's heap by space, read over the inspector before and after a forced
// collection, at rest, after 1000 and after 10 000 launches. With a first
// argument, also where the launches allocate (V8's sampling heap profiler,
// bytes per launch by function) into that file; the profiler keeps its
// samples in the C heap, so the last readings are then not comparable. A look for a developer, not a
// figure of `npm run bench`:
//   npx esbuild bench/composition-memoire.ts --bundle --platform=node --format=esm --packages=external --outfile=bench/dist/composition-memoire.mjs
//   /work/wt/isole <name> node bench/dist/composition-memoire.mjs [allocations.txt]
// Both processes get an inspector, which costs each about the same.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { attendre, demarrerApplication, demarrerMoteurProcessus, RACINE } from '../test/fixtures/application';
import { ECRAN_PRINCIPAL } from './demarrage.bench';
import { AU_REPOS_MS, lancer } from './memoire.bench';
import { pause } from './outils';

const Mo = 2 ** 20;
const SORTIE_ALLOCATIONS = process.argv[2];

interface Inspecteur {
  envoyer(methode: string, parametres?: Record<string, unknown>): Promise<Record<string, unknown>>;
  evaluer(expression: string): Promise<unknown>;
  fermer(): void;
}

async function inspecteur(port: number): Promise<Inspecteur> {
  const liste = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ webSocketDebuggerUrl: string }>;
  const ws = new WebSocket(liste[0]?.webSocketDebuggerUrl ?? '');
  await new Promise((r) => ws.addEventListener('open', r, { once: true }));
  let dernier = 0;
  const attentes = new Map<number, (v: Record<string, unknown>) => void>();
  ws.addEventListener('message', (e) => {
    const m = JSON.parse(String(e.data)) as { id?: number; result?: Record<string, unknown> };
    if (m.id) attentes.get(m.id)?.(m.result ?? {});
  });
  const envoyer = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((r) => {
      const id = ++dernier;
      attentes.set(id, r);
      ws.send(JSON.stringify({ id, method, params }));
    });
  return {
    envoyer,
    evaluer: async (expression) => ((await envoyer('Runtime.evaluate', { expression, returnByValue: true })).result as { value: unknown }).value,
    fermer: () => ws.close(),
  };
}

// Run in the inspected process: sizes in MB, each V8 space as [committed, used].
const TAS = `(() => {
  const v8 = process.getBuiltinModule('v8'); const m = process.memoryUsage(); const Mo = ${Mo};
  const r = (n) => Math.round((n / Mo) * 100) / 100;
  const espaces = Object.fromEntries(v8.getHeapSpaceStatistics().filter((s) => s.space_size > 0).map((s) => [s.space_name, [r(s.space_size), r(s.space_used_size)]]));
  return JSON.stringify({ tasTotal: r(m.heapTotal), tasUtilise: r(m.heapUsed), externe: r(m.external), arrayBuffers: r(m.arrayBuffers), espaces });
})()`;

/** Resident MB by kind of mapping: the Node binary, other files, the C heap, other anonymous memory. */
function cartes(pid: number): string {
  const parType = new Map<string, number>();
  for (const bloc of fs.readFileSync(`/proc/${pid}/smaps`, 'utf8').split(/\n(?=[0-9a-f]+-[0-9a-f]+ )/)) {
    const nom = bloc.split('\n')[0]?.split(/\s+/).slice(5).join(' ') ?? '';
    const type = nom === '' ? 'anonyme' : nom === '[heap]' ? 'tas C' : nom.endsWith('/node') ? 'binaire node' : nom.startsWith('/') ? 'autres fichiers' : nom;
    parType.set(type, (parType.get(type) ?? 0) + Number(/^Rss:\s+(\d+)/m.exec(bloc)?.[1] ?? 0) / 1024);
  }
  const total = [...parType.values()].reduce((a, b) => a + b, 0);
  return `RSS ${total.toFixed(1)} : ${[...parType].filter(([, v]) => v >= 0.1).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`;
}

interface Noeud {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children?: Noeud[];
}

/** Bytes per launch by allocating function, the biggest first. */
function parFonction(racine: Noeud, lancements: number): string {
  const octets = new Map<string, number>();
  const parcourir = (n: Noeud) => {
    const cle = `${n.callFrame.functionName || '(anonyme)'} ${n.callFrame.url.split('/').at(-1) ?? ''}:${n.callFrame.lineNumber}`;
    octets.set(cle, (octets.get(cle) ?? 0) + n.selfSize);
    for (const enfant of n.children ?? []) parcourir(enfant);
  };
  parcourir(racine);
  const total = [...octets.values()].reduce((a, b) => a + b, 0);
  const lignes = [...octets].sort((a, b) => b[1] - a[1]).slice(0, 60).map(([k, v]) => `${Math.round(v / lancements).toString().padStart(7)} o  ${k}`);
  return `${Math.round(total / lancements)} octets par lancement\n${lignes.join('\n')}\n`;
}

const plateforme = await demarrerMoteurProcessus();
// The inspector goes before the main module, through the fixture's wrapper.
const application = await demarrerApplication({ enveloppe: ['sh', '-c', 'exec "$0" --inspect=127.0.0.1:9229 "$@"'] });
const relais = fork(path.join(RACINE, 'bench', 'relais-nu.mjs'), ['http://localhost:11973/'], { execArgv: ['--inspect=127.0.0.1:9230'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
try {
  await attendre(() => application.evaluer<boolean>(ECRAN_PRINCIPAL), 60_000, 'écran principal');
  const portRelais = await new Promise<number>((r) => relais.once('message', (m) => r((m as { port: number }).port)));
  const principal = await inspecteur(9229);
  const nu = await inspecteur(9230);
  const releve = async (moment: string) => {
    for (const [nom, pid, i] of [['principal', application.processus.pid, principal], ['relais nu', relais.pid, nu]] as const) {
      console.log(`${moment}, ${nom}, avant ramassage : ${cartes(pid ?? 0)}\n  ${String(await i.evaluer(TAS))}`);
      await i.envoyer('HeapProfiler.collectGarbage');
      console.log(`${moment}, ${nom}, après ramassage : ${cartes(pid ?? 0)}\n  ${String(await i.evaluer(TAS))}`);
    }
  };
  await pause(AU_REPOS_MS);
  await releve('au repos');
  await lancer(11992, 1000);
  await lancer(portRelais, 1000);
  await pause(AU_REPOS_MS);
  await releve('après 1000 lancements');
  if (SORTIE_ALLOCATIONS) await principal.envoyer('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  await lancer(11992, 9000);
  if (SORTIE_ALLOCATIONS) fs.writeFileSync(SORTIE_ALLOCATIONS, parFonction(((await principal.envoyer('HeapProfiler.stopSampling')).profile as { head: Noeud }).head, 9000));
  await pause(AU_REPOS_MS);
  await releve('après 10 000 lancements');
  principal.fermer();
  nu.fermer();
} finally {
  relais.kill();
  await application.arreter();
  await plateforme.arreter();
}
