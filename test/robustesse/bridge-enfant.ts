// The bridge alone in its own process, so that the fuzzing sees its crash and
// its memory only. Started bundled by the fuzzing test, with --expose-gc.
import { BridgeServer } from '../../app/src/main/bridge/bridge.server';
import type { HoteFenetre } from '../../app/src/main/fenetre/hote-fenetre';
import { journalMuet } from '../../app/src/main/journal/journal';
import { AutorisationsEnMemoire } from '../fixtures/bridge';

const moteurUrl = process.argv[2] ?? 'http://localhost:1/';
let bridge: BridgeServer | null = null;

// A page that takes every event, answers every input request at once and approves about half of the origins.
const fenetre: HoteFenetre = {
  ramenerAuPremierPlan: async () => true,
  emettre: async (nom, payload) => {
    if (nom === 'demande-de-saisie') {
      const { id } = payload as { id: string };
      setImmediate(() => bridge?.repondreSaisie(id, { isDenied: false, isDismissed: false, value: 'x' }));
    }
  },
  demander: async () => Math.random() < 0.5,
} as HoteFenetre;

bridge = new BridgeServer({
  fenetre,
  journal: journalMuet,
  session: { username: 'agent', env: 'prod' },
  autorisations: new AutorisationsEnMemoire(),
  resoudreProxy: async (url) => (url.length % 3 === 0 ? Promise.reject(new Error('PAC')) : 'DIRECT'),
  // Half the senders pass as this user's; the engine, reached by its own port, is always ours.
  pairDuMemeUtilisateur: async (port) => port === Number(new URL(moteurUrl).port) || port % 2 === 0,
  port: 0,
  moteurUrl,
});
await bridge.demarrer();

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (m: unknown) => {
  if (m !== 'memoire') return;
  for (let i = 0; i < 3; i++) gc?.();
  process.send?.({ memoire: process.memoryUsage() });
});
process.send?.({ port: bridge.port });
