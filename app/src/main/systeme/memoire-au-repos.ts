// V8 doubles its young generation whenever what survives its collections
// outweighs it, and shrinks it again only in a collection made to reduce
// memory, which nothing asks for in a Node process once it is idle: after a
// flood of launches the main process stayed some 30 MB larger for as long as
// it ran. So once 8 s have gone by without any collection, the process is
// idle; if its heap has grown since the last such collection, one
// memory-reducing collection gives those pages back to the system.

/**
 * Eight seconds without a collection, V8's own reducer's delay: the work that
 * grew the heap is over. Sooner, the next burst pays for it: started again from
 * its smallest young generation and a tight heap limit, launches at 64
 * connections ran some 10 % slower when a second's pause was enough.
 */
export const REPOS_MS = 8000;

/** Growth of the committed heap worth a collection (a doubled young generation at least). */
export const CROISSANCE_MINIMALE = 2 * 2 ** 20;

export interface MemoireAuRepos {
  /** Ends the watch. */
  arreter(): void;
}

/**
 * The collection V8 makes on a low-memory notice: everything unreachable is
 * collected, the young generation shrinks to its smallest and unused pages are
 * released. Only the in-process inspector asks for it; its module is read at
 * the first such collection.
 */
function ramasserPourReduire(): Promise<void> {
  const { Session } = process.getBuiltinModule('node:inspector');
  const session = new Session();
  session.connect();
  return new Promise<void>((resoudre) => {
    // Disconnecting inside the answer's callback waits forever on a lock the inspector holds while calling it.
    session.post('HeapProfiler.collectGarbage', () => {
      setImmediate(() => {
        session.disconnect();
        resoudre();
      });
    });
  });
}

export interface OptionsMemoireAuRepos {
  reposMs?: number;
  /** The committed heap, in bytes. */
  tasEngage?: () => number;
  ramasser?: () => Promise<void>;
}

export function rendreLaMemoireAuRepos(options: OptionsMemoireAuRepos = {}): MemoireAuRepos {
  const ramasser = options.ramasser ?? ramasserPourReduire;
  const tasEngage = options.tasEngage ?? (() => process.memoryUsage().heapTotal);
  let apresDernier = 0;
  let enCours = false;
  const minuterie = setTimeout(() => {
    if (enCours || tasEngage() < apresDernier + CROISSANCE_MINIMALE) return;
    enCours = true;
    // A Node without its inspector gives nothing back: the watch ends, the process goes on.
    Promise.resolve()
      .then(ramasser)
      .then(
        () => {
          apresDernier = tasEngage();
          enCours = false;
        },
        () => arreter(),
      );
  }, options.reposMs ?? REPOS_MS).unref();

  // Each batch of collections starts the wait again: one timer, restarted, never one per collection.
  const observateur = new PerformanceObserver(() => minuterie.refresh());
  observateur.observe({ entryTypes: ['gc'] });
  const arreter = () => {
    observateur.disconnect();
    clearTimeout(minuterie);
  };
  return { arreter };
}
