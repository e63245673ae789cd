// A closed-loop load of HTTP requests on kept loopback connections, each
// request one pre-formatted write and its answer read by hand, each latency
// taken with the high-resolution clock: percentiles in microseconds (a load
// tool that keeps whole milliseconds reads "0" under one).
import net from 'node:net';
import { reponseEntiere, requeteBrute } from './client-brut.mjs';
import { centile } from './outils';

export interface Charge {
  port: number;
  chemin: string;
  /** A JSON body makes it a POST. */
  corps?: string;
  connexions: number;
  dureeMs: number;
}

export interface Resultat {
  rps: number;
  /** Microseconds. */
  moyenne: number;
  p50: number;
  p99: number;
  echecs: number;
  /** The raw latencies, for combining runs. */
  latences: number[];
  dureeMs: number;
}

function connexion(port: number, octets: Buffer, fin: number, latences: number[], echecs: { n: number }): Promise<void> {
  return new Promise((resoudre) => {
    const socket = net.connect({ port, host: '127.0.0.1', noDelay: true });
    let tampon: Buffer = Buffer.alloc(0);
    let debut = 0n;
    const envoyer = () => {
      if (performance.now() >= fin) {
        socket.end();
        resoudre();
        return;
      }
      debut = process.hrtime.bigint();
      socket.write(octets);
    };
    socket.on('connect', envoyer);
    socket.on('data', (morceau: Buffer) => {
      tampon = tampon.length === 0 ? morceau : Buffer.concat([tampon, morceau]);
      const r = reponseEntiere(tampon);
      if (!r) return;
      tampon = tampon.subarray(r.octets);
      latences.push(Number(process.hrtime.bigint() - debut) / 1000);
      if (r.statut < 200 || r.statut >= 300) echecs.n++;
      envoyer();
    });
    socket.on('error', () => {
      echecs.n++;
      resoudre();
    });
    socket.on('close', () => resoudre());
  });
}

export function resumer(latences: number[], dureeMs: number, echecs: number): Resultat {
  const somme = latences.reduce((a, b) => a + b, 0);
  return {
    rps: (latences.length * 1000) / dureeMs,
    moyenne: latences.length > 0 ? somme / latences.length : Number.NaN,
    p50: centile(latences, 50),
    p99: centile(latences, 99),
    echecs,
    latences,
    dureeMs,
  };
}

export async function charger(c: Charge): Promise<Resultat> {
  const octets = requeteBrute(c.corps === undefined ? 'GET' : 'POST', `localhost:${c.port}`, c.chemin, c.corps);
  const latences: number[] = [];
  const echecs = { n: 0 };
  const debut = performance.now();
  const fin = debut + c.dureeMs;
  await Promise.all(Array.from({ length: c.connexions }, () => connexion(c.port, octets, fin, latences, echecs)));
  return resumer(latences, performance.now() - debut, echecs.n);
}

/** Two runs of one side (A B B A) taken together. */
export function ensemble(a: Resultat, b: Resultat): Resultat {
  return resumer([...a.latences, ...b.latences], a.dureeMs + b.dureeMs, a.echecs + b.echecs);
}
