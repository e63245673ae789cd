// `npm run bench`: every benchmark in one run, each figure beside its bare
// baseline measured in the same run on the same machine.
import { type Application, type MoteurProcessus, attendre, demarrerApplication, demarrerMoteurProcessus } from '../test/fixtures/application';
import { verifierRuntimeConstruit } from '../test/fixtures/moteur';
import { bancBridge } from './bridge.bench';
import { bancDemarrage, bancRelanceFenetre, ECRAN_PRINCIPAL } from './demarrage.bench';
import { bancLotSignature } from './lot-signature.bench';
import { bancMemoire, bancSessionsDistinctes } from './memoire.bench';
import { toutesLesMesures } from './outils';
import { bancTelechargement } from './telechargement';
import { bancRendu } from './rendu.bench';

// KORVA_BENCH_PARTIES=bridge,rendu runs only those parts (a quick look while working).
const parties = (process.env.KORVA_BENCH_PARTIES ?? '').split(',').filter(Boolean);
const partie = (nom: string) => parties.length === 0 || parties.includes(nom);

verifierRuntimeConstruit();
console.log('SILVANE KORVA — mesures (ratio = figure / base ; sous 1, mieux que la base, sauf débit)');
let plateforme: MoteurProcessus | null = null;
let application: Application | null = null;
try {
  plateforme = await demarrerMoteurProcessus();
  const { baseChromiumMs } = partie('demarrage') || partie('relance') ? await bancDemarrage() : { baseChromiumMs: 0 };
  application = await demarrerApplication();
  const a = application;
  await attendre(() => a.evaluer<boolean>(ECRAN_PRINCIPAL), 60_000, 'écran principal');
  if (partie('memoire')) await bancMemoire(a);
  if (partie('bridge')) await bancBridge(11992);
  if (partie('rendu')) await bancRendu(a);
  if (partie('relance')) await bancRelanceFenetre(a, baseChromiumMs);
  if (partie('distinctes')) await bancSessionsDistinctes(a);
  if (partie('lot')) await bancLotSignature();
  // The bulk download's bookkeeping per file, when its bench is there.
  if (partie('telechargement')) await bancTelechargement();
  console.log(`\n${toutesLesMesures().length} mesures.`);
} finally {
  await application?.arreter();
  await plateforme?.arreter();
}
