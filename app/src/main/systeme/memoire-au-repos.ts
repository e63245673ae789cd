// V8 doubles its young generation whenever what survives its collections
// outweighs it, and shrinks it again only in a collection made to reduce
// memory, which nothing asks for in a Node process once it is idle: after a
// flood of launches the main process stayed some 30 MB larger for as long as
// it ran. So once 8 s have gone by without any collection, the process is
// idle; if its heap has grown since the last such collection, one
// memory-reducing collection gives those pages back to the system. After a
// start left at rest, the first comes sooner, 2 s after it, and takes the
// start's compiled code too; after a start followed by work, the first is a
// burst's, 8 s after it.

/**
 * Eight seconds without a collection, V8's own reducer's delay: the work that
 * grew the heap is over. Sooner, the next burst pays for it: started again from
 * its smallest young generation and a tight heap limit, launches at 64
 * connections ran some 10 % slower when a second's pause was enough.
 */
export const REPOS_MS = 8000;

/**
 * The first wait, from the end of the start: its garbage and code serve no
 * burst to come, and the young generation a burst would grow is not grown yet.
 */
export const REPOS_APRES_DEMARRAGE_MS = 2000;

/** At most this many collections before it, the first wait is a start's rest; more, and work came first. */
export const COLLECTIONS_D_UN_REPOS = 5;

/** Growth of the committed heap worth a collection (a doubled young generation at least). */
export const CROISSANCE_MINIMALE = 2 * 2 ** 20;

export interface MemoireAuRepos {
  /** Ends the watch. */
  arreter(): void;
}

/**
 * The collection V8 makes on a low-memory notice: everything unreachable is
 * collected, the young generation shrinks to its smallest and unused pages are
 * released (V8's `gc` extension, as its last resort: a plain `gc()` leaves the
 * young generation as grown). The extension is installed in a context of its
 * own, made for the call; the main one never gets a `gc`. Not through the
 * in-process inspector, which asks for the same: its session brought the
 * inspector's code in, about half a megabyte resident for good.
 *
 * With `viderLeCode`, it also drops the bytecode and baseline code of every
 * function not running (they are compiled again from their source when next
 * called): V8 drops a function's code only once it has gone unused over six
 * collections made while marking concurrently, and a process at rest makes
 * none, so the start's code (half of the heap's bytecode, the baseline code
 * and their tables, about 1.5 MB) stayed for the process's life.
 */
function ramasserPourReduire(viderLeCode = false): Promise<void> {
  const v8 = process.getBuiltinModule('node:v8');
  v8.setFlagsFromString('--expose-gc');
  let gc: (options: { type: 'major'; execution: 'sync'; flavor: 'last-resort' }) => void;
  try {
    gc = process.getBuiltinModule('node:vm').runInNewContext('gc') as typeof gc;
  } finally {
    if (!DEMANDE('expose-gc')) v8.setFlagsFromString('--no-expose-gc');
  }
  // Both read by V8 when a collection starts, and here only for this one.
  if (viderLeCode) v8.setFlagsFromString('--stress-flush-code --flush-baseline-code');
  try {
    gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
  } finally {
    if (viderLeCode) v8.setFlagsFromString(`--no-stress-flush-code ${DEMANDE('flush-baseline-code') ? '' : '--no-flush-baseline-code'}`);
  }
  return Promise.resolve();
}

/** Whether the command line set this flag: what it asked for is left as it asked. */
const DEMANDE = (drapeau: string) => process.execArgv.some((a) => a.replaceAll('_', '-') === `--${drapeau}`);

export interface OptionsMemoireAuRepos {
  reposMs?: number;
  reposApresDemarrageMs?: number;
  /** The committed heap, in bytes. */
  tasEngage?: () => number;
  /** `viderLeCode`: the first collection at rest also drops the start's compiled code. */
  ramasser?: (viderLeCode: boolean) => Promise<void>;
}

export function rendreLaMemoireAuRepos(options: OptionsMemoireAuRepos = {}): MemoireAuRepos {
  const ramasser = options.ramasser ?? ramasserPourReduire;
  const tasEngage = options.tasEngage ?? (() => process.memoryUsage().heapTotal);
  let apresDernier = 0;
  let premier = true;
  let demarrageAuRepos = false;
  let enCours = false;
  // Collections seen since the watch began: a start at rest makes next to none.
  let ramassagesVus = 0;
  const verifier = () => {
    if (premier) {
      premier = false;
      // From now on, the wait of a burst.
      clearTimeout(minuterie);
      minuterie = setTimeout(verifier, options.reposMs ?? REPOS_MS).unref();
      // Work came before this rest: its code serves the next burst, and the rest comes 8 s after it.
      if (ramassagesVus > COLLECTIONS_D_UN_REPOS) return;
      demarrageAuRepos = true;
    }
    if (enCours || tasEngage() < apresDernier + CROISSANCE_MINIMALE) return;
    enCours = true;
    // Once, after a start left at rest: later collections keep the launches' code, which the next burst would compile again.
    const viderLeCode = demarrageAuRepos;
    demarrageAuRepos = false;
    // A Node that cannot be asked gives nothing back: the watch ends, the process goes on.
    Promise.resolve()
      .then(() => ramasser(viderLeCode))
      .then(
        () => {
          apresDernier = tasEngage();
          enCours = false;
        },
        () => arreter(),
      );
  };
  let minuterie = setTimeout(verifier, options.reposApresDemarrageMs ?? REPOS_APRES_DEMARRAGE_MS).unref();

  // Each batch of collections starts the wait again: one timer, restarted, never one per collection.
  const observateur = new PerformanceObserver((liste) => {
    ramassagesVus += liste.getEntries().length;
    minuterie.refresh();
  });
  observateur.observe({ entryTypes: ['gc'] });
  const arreter = () => {
    observateur.disconnect();
    clearTimeout(minuterie);
  };
  return { arreter };
}
