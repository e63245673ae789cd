// The part of autocannon's API that the benchmarks use (it ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Statistiques {
    average: number;
    p50: number;
    p99: number;
  }
  interface Resultat {
    requests: Statistiques;
    latency: Statistiques;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Resultat>;
  export default autocannon;
}
