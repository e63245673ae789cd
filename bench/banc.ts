// `npm run bench`: every benchmark in one run, each figure beside its bare
// baseline measured in the same run on the same machine.
import { type Application, type MoteurProcessus, attendre, demarrerApplication, demarrerMoteurProcessus } from '../test/fixtures/application';
import { verifierRuntimeConstruit } from '../test/fixtures/moteur';
import { bancBridge } from './bridge.bench';
import { bancDemarrage, bancRelanceFenetre, ECRAN_PRINCIPAL } from './demarrage.bench';
import { bancMemoire } from './memoire.bench';
import { toutesLesMesures } from './outils';
import { bancRendu } from './rendu.bench';

verifierRuntimeConstruit();
console.log('SILVANE KORVA — mesures (ratio = figure / base ; sous 1, mieux que la base, sauf débit)');
let plateforme: MoteurProcessus | null = null;
let application: Application | null = null;
try {
  plateforme = await demarrerMoteurProcessus();
  const { baseChromiumMs } = await bancDemarrage();
  application = await demarrerApplication();
  const a = application;
  await attendre(() => a.evaluer<boolean>(ECRAN_PRINCIPAL), 60_000, 'écran principal');
  await bancMemoire(a);
  await bancBridge(11992);
  await bancRendu(a);
  await bancRelanceFenetre(a, baseChromiumMs);
  console.log(`\n${toutesLesMesures().length} mesures.`);
} finally {
  await application?.arreter();
  await plateforme?.arreter();
}
