// The wall between the rooms, as the lint configuration enforces it: each row
// is an import that must stay refused, or stay allowed, from a given file.
import { messagesDeLint } from '@fixtures/lint';
import { describe, expect, it } from 'vitest';

/**
 * Lints a two-line module as if it stood at the given path and tells whether its import was
 * refused by `no-restricted-imports`. The path matters as much as the import, since the same
 * module may be open to one room and closed to another. Only that rule's id counts, so a complaint
 * from a different rule about the same lines does not pass for a refusal. The table below feeds it
 * one file and one import per row, with the expected answer last.
 */
async function refuse(fichier: string, module: string): Promise<boolean> {
  const messages = await messagesDeLint(fichier, `import { x } from '${module}';\nexport const y = x;\n`);
  // A row that does not parse would pass as allowed.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the wall between the rooms', () => {
  // Several rows work as pairs that pin where a wall ends. A store test may import the engine's
  // index but not a module behind it, while code under `app/src/main` may not import even the
  // index. From there `./index` is allowed and `../index/ecrans-gardes` refused, so a pattern
  // matching the bare word "index" would fail one of the two. Likewise `../fixtures/engine` stays
  // open to the fixtures although its name ends in "engine".
  it.each([
    ['app/src/app/store/x.test.ts', '../../../../engine/src/plateforme/demo/demo.donnees', true],
    ['app/src/app/store/x.test.ts', '../../../../engine/src/index', false],
    ['test/e2e/x.test.ts', '../../engine/src/commun/pdf-minimal', true],
    ['test/fixtures/x.ts', '../../engine/src/moteur/signature/png', true],
    ['test/fixtures/x.ts', '../../engine/src/index', false],
    ['engine/src/moteur/x.ts', 'tessaline', true],
    ['engine/src/moteur/x.ts', '../../../app/src/main/journal/journal', true],
    ['app/src/app/x.ts', '../main/bridge/bridge.server', true],
    ['app/src/app/x.ts', 'node:fs', true],
    ['app/src/router/x.ts', '../../../engine/src/index', true],
    ['app/src/app/x.ts', '../contract/types', false],
    ['app/src/main/x.ts', '../router', true],
    ['app/src/main/x.ts', '../app/store', true],
    ['app/src/main/x.ts', '../i18n', true],
    ['app/src/main/x.ts', '../../engine/src/index', true],
    ['app/src/main/x.ts', '../index/ecrans-gardes', true],
    ['app/src/main/x.ts', './index', false],
    ['app/src/main/x.ts', '../contract/types', false],
    // The same walls through the aliases.
    ['app/src/app/x.ts', '@/main/bridge/bridge.server', true],
    ['app/src/app/x.ts', '@engine', true],
    ['app/src/app/x.ts', '@fixtures/application', true],
    ['app/src/app/x.ts', '@/contract/types', false],
    ['app/src/main/x.ts', '@/app/store/etat-racine', true],
    ['app/src/main/x.ts', '@/i18n', true],
    ['app/src/main/x.ts', '@/contract/types', false],
    ['engine/src/moteur/x.ts', '@/main/journal/journal', true],
    ['app/src/app/store/x.test.ts', '@engine', false],
    ['app/src/app/store/x.test.ts', '@fixtures/application', false],
    // And through the engine's package name, which the workspace links into node_modules.
    ['app/src/main/x.ts', 'silvane-korva-engine-standin/src/moteur/fautes', true],
    ['app/src/main/x.ts', 'silvane-korva-engine-standin/src/index', true],
    ['app/src/main/x.ts', 'silvane-korva-engine-standin', true],
    ['app/src/app/x.ts', 'silvane-korva-engine-standin/src/plateforme/demo/demo.donnees', true],
    ['app/src/index/x.ts', 'silvane-korva-engine-standin', true],
    ['test/e2e/x.test.ts', 'silvane-korva-engine-standin/src/commun/pdf-minimal', true],
    ['app/src/app/store/x.test.ts', 'silvane-korva-engine-standin/src/moteur/signature/png', true],
    ['test/fixtures/x.ts', 'silvane-korva-engine-standin/src/index', false],
    ['test/fixtures/x.ts', '../fixtures/engine', false],
  ])('%s importing %s: refused %s', async (fichier, module, attendu) => {
    // Compared with the exact boolean, so a wall that grows too wide fails the `false` rows just
    // as a missing one fails the `true` rows.
    expect(await refuse(fichier, module)).toBe(attendu);
  });
});
