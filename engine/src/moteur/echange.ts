// One request to the engine as its routes and its scripted faults see it, and
// the prefix of the paths that drive the stand-in itself.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Echange {
  req: IncomingMessage;
  res: ServerResponse;
  /** Exact path, without its leading "/" and without the query. */
  chemin: string;
}

/** Paths under this prefix drive the stand-in itself; the real engine has none. */
export const PREFIXE_CONTROLES = 'standin/';
