// What every benchmark shares: timing, order statistics and the printed table.
import net from 'node:net';

export interface Mesure {
  /** What is measured, in a few words. */
  nom: string;
  unite: string;
  valeur: number;
  /** The same measure of the bare baseline, in the same run. */
  base: number;
  /** Whether a higher figure is the better one (throughput). */
  plusEstMieux?: boolean;
}

const mesures: Mesure[] = [];

export function noter(mesure: Mesure): void {
  mesures.push(mesure);
  const ratio = mesure.base > 0 ? mesure.valeur / mesure.base : Number.NaN;
  const f = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 0.1 || n === 0 ? n.toFixed(2) : n.toFixed(4));
  console.log(
    `${mesure.nom.padEnd(66)} ${`${f(mesure.valeur)} ${mesure.unite}`.padStart(14)}  base ${`${f(mesure.base)} ${mesure.unite}`.padStart(14)}  ratio ${Number.isFinite(ratio) ? ratio.toFixed(2) : '—'}${mesure.plusEstMieux ? ' (plus haut = mieux)' : ''}`,
  );
}

export function toutesLesMesures(): readonly Mesure[] {
  return mesures;
}

export function section(titre: string): void {
  console.log(`\n— ${titre}`);
}

export function mediane(valeurs: number[]): number {
  return centile(valeurs, 50);
}

export function centile(valeurs: number[], p: number): number {
  if (valeurs.length === 0) return Number.NaN;
  const tries = [...valeurs].sort((a, b) => a - b);
  return tries[Math.min(tries.length - 1, Math.max(0, Math.ceil((p / 100) * tries.length) - 1))] as number;
}

export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const s = net.createServer();
    s.once('error', rejeter);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resoudre(port));
    });
  });
}

/** Whether something listens on the loopback port. */
export function portOccupe(port: number): Promise<boolean> {
  return new Promise((resoudre) => {
    const s = net.connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resoudre(true);
    });
    s.once('error', () => resoudre(false));
  });
}

/** Polls as fast as `intervalleMs` allows until the check holds; the time it took, in ms. */
export async function chronometrer(debut: number, verifier: () => Promise<boolean>, delaiMs: number, quoi: string, intervalleMs = 5): Promise<number> {
  const fin = debut + delaiMs;
  while (performance.now() < fin) {
    if (await verifier().catch(() => false)) return performance.now() - debut;
    await pause(intervalleMs);
  }
  throw new Error(`Pas de ${quoi} en ${delaiMs} ms`);
}
