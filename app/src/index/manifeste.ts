// What the screens may read of the package manifest: everything but the
// fields that only the build and the tests use.
import type { ManifesteApplication } from '../contract/types';

const CHAMPS_DE_CONSTRUCTION = ['dependencies', 'devDependencies', 'author', 'keywords', 'scripts', 'license', 'main', 'jest', 'jest-junit', 'jestSonar'];

export function parametresDuManifeste(manifeste: ManifesteApplication): Partial<ManifesteApplication> {
  const params: Record<string, unknown> = { ...manifeste };
  for (const champ of CHAMPS_DE_CONSTRUCTION) delete params[champ];
  return params as Partial<ManifesteApplication>;
}
