// The heap a JVM started with these options would have: its maximum is the
// `-Xmx` it was given, its initial size the `-Xms`; without them, the JVM's
// own defaults (a quarter and a sixty-fourth of the machine's memory).
import os from 'node:os';

export interface TasJvm {
  xmx: number;
  xms: number;
}

const UNITES: Record<string, number> = { '': 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3, t: 1024 ** 4 };

/** A JVM size such as "1g", "512m", "65536k" or "1048576", in bytes; null when the JVM would refuse it. */
export function tailleJvm(texte: string): number | null {
  const m = /^(\d+)([kmgt]?)$/i.exec(texte);
  if (!m) return null;
  const octets = Number(m[1]) * (UNITES[(m[2] ?? '').toLowerCase()] ?? 1);
  return Number.isSafeInteger(octets) && octets > 0 ? octets : null;
}

/** The last value of each option wins, as with the `java` launcher. */
export function tasJvm(optionsJvm: readonly string[], memoireMachine = os.totalmem()): TasJvm {
  let xmx: number | null = null;
  let xms: number | null = null;
  for (const option of optionsJvm) {
    const max = option.startsWith('-Xmx') ? option.slice(4) : option.startsWith('-XX:MaxHeapSize=') ? option.slice(16) : null;
    const initial = option.startsWith('-Xms') ? option.slice(4) : option.startsWith('-XX:InitialHeapSize=') ? option.slice(20) : null;
    if (max !== null) xmx = tailleJvm(max) ?? xmx;
    if (initial !== null) xms = tailleJvm(initial) ?? xms;
  }
  const maximum = xmx ?? Math.max(Math.floor(memoireMachine / 4), xms ?? 0);
  return { xmx: maximum, xms: Math.min(xms ?? Math.floor(memoireMachine / 64), maximum) };
}
