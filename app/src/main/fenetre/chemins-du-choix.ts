// The paths of the files a file input's choice holds, asked of the browser:
// it knows the file the user picked in its dialog (or dropped), and gives the
// empty text for a File the page built itself, so the page vouches for nothing.
import { CLE_DEPOT_FICHIERS } from '../../contract/fichiers-choisis.types';
import type { SessionCdp } from './cdp-tuyau';

/** A choice holds no more: the rest is ignored. */
export const FICHIERS_MAX_PAR_CHOIX = 10_000;
let appels = 0;

export async function cheminsDuChoix(session: SessionCdp, contexte: number, numero: number): Promise<string[]> {
  if (!Number.isSafeInteger(numero)) return [];
  // A group per call: releasing one call's objects leaves another's alone.
  const groupe = `korva-choix-fichiers-${++appels}`;
  try {
    const { result, exceptionDetails } = await session.send('Runtime.callFunctionOn', {
      // Only real File objects: anything else the page left there is dropped.
      functionDeclaration: `(n) => {
        const depot = globalThis[Symbol.for(${JSON.stringify(CLE_DEPOT_FICHIERS)})];
        const liste = depot instanceof Map ? depot.get(n) : undefined;
        return Array.isArray(liste) ? liste.filter((f) => f instanceof File).slice(0, ${FICHIERS_MAX_PAR_CHOIX}) : [];
      }`,
      executionContextId: contexte,
      arguments: [{ value: numero }],
      objectGroup: groupe,
    });
    if (exceptionDetails || !result.objectId) return [];
    const { result: proprietes } = await session.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
    const fichiers = proprietes
      .flatMap((p) => (/^\d+$/.test(p.name) && p.value?.objectId && p.value.className === 'File' ? [{ rang: Number(p.name), objectId: p.value.objectId }] : []))
      .sort((a, b) => a.rang - b.rang);
    const chemins: string[] = [];
    for (const { objectId } of fichiers) chemins.push((await session.send('DOM.getFileInfo', { objectId })).path);
    return chemins;
  } finally {
    session.signaler('Runtime.releaseObjectGroup', { objectGroup: groupe });
  }
}
