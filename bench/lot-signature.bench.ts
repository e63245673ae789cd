// The application's own cost per file of a batch signature: the signature
// store signing N local files against an engine client that answers at once,
// for N = 10, 100, 1000 and 10 000. The baseline of each is the cost per file
// of the smallest batch: a flat curve reads 1 all along.
import { createStore } from 'vuex';
import type { FichierSignature, LocalFile } from '../app/src/app/core/model/signature.model';
import { creerApplicationModule } from '../app/src/app/store/application.store';
import type { EtatRacine } from '../app/src/app/store/etat-racine';
import { creerSignatureModule, type DependancesSignature } from '../app/src/app/store/signature.store';
import { commit, dispatch } from '../app/src/app/store/typage';
import { noter, section } from './outils';

/**
 * The smallest size must stay first: bancLotSignature takes the first result as the base of every
 * ratio.
 */
const TAILLES = [10, 100, 1000, 10_000];

const signe = { code: 200, message: { chemin: '/tmp/signe.pdf', niveau: 'SIMPLE', horodatage: 'NON_DEMANDE' } };
/**
 * Each call resolves at once with the same shared object, so the measured time holds no file,
 * network or engine work. The double cast hides that only signFiles exists: a store path calling
 * another method of the client would throw.
 */
const client = { signFiles: async () => signe } as unknown as DependancesSignature['signature'];

function fichiers(n: number): FichierSignature[] {
  return Array.from({ length: n }, (_v, i): LocalFile => ({ name: `f${i}.pdf`, path: `/tmp/f${i}.pdf`, canWrite: true, size: 10, file: {}, format: 'PAdES' }));
}

/**
 * A new store per call keeps one batch's sessions and files from weighing on the next. All the
 * setup stays outside the timer; only the signLocalFiles dispatch is timed.
 */
async function signer(n: number): Promise<number> {
  const store = createStore<EtatRacine>({
    modules: { application: creerApplicationModule(), signature: creerSignatureModule({ signature: client }) },
  } as never);
  const id = `local-banc-${n}`;
  await dispatch(store, 'signature/init', id);
  commit(store, 'signature/setParcours', { sessionId: id, parcours: 'ovd-signature' });
  commit(store, 'signature/setTypeSignature', { sessionId: id, type: 'electronique' });
  commit(store, 'signature/setFiles', { sessionId: id, files: fichiers(n) });
  commit(store, 'signature/setSelectedCertificate', { sessionId: id, certificateId: { id: 'c', alias: 'c', nom: 'c', nomEmetteur: 'c', smartCard: false } });
  commit(store, 'signature/setStep', { sessionId: id, step: 5 });
  const debut = performance.now();
  await dispatch(store, 'signature/signLocalFiles', id);
  const ms = performance.now() - debut;
  // Any defined status counts as handled, whatever its value. A missing session or file list gives
  // 0 and throws, so a batch that stopped early cannot pass for a fast one.
  const signes = store.state.signature.distantSignature.get(id)?.files?.filter((f) => f.status !== undefined).length ?? 0;
  if (signes !== n) throw new Error(`lot de ${n} : ${signes} fichiers traités`);
  return ms / n;
}

export async function bancLotSignature(): Promise<void> {
  section('Signature par lot : coût propre par fichier (moteur qui répond aussitôt)');
  // This result is dropped: the run lets the engine compile the signing code first, which would
  // otherwise inflate the 10-file figure that serves as base.
  await signer(100);
  const courbe: number[] = [];
  for (const n of TAILLES) courbe.push(await signer(n));
  // With 0.05 ms per file at 10 files and 0.10 ms at 1000, the ratio printed for 1000 is 2.00.
  for (const [i, n] of TAILLES.entries()) noter({ nom: `lot de ${n} fichiers : par fichier`, unite: 'ms', valeur: courbe[i] ?? Number.NaN, base: courbe[0] ?? Number.NaN });
}
