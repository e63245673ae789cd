// The written conventions that lint keeps: each row is a piece of code that
// must stay refused, or stay allowed, in a given file.
import { messagesDeLint } from '@fixtures/lint';
import { describe, expect, it } from 'vitest';

async function refuse(fichier: string, code: string): Promise<boolean> {
  const messages = await messagesDeLint(fichier, code);
  // A row that does not parse would pass as allowed.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.some((m) => m.ruleId === 'no-restricted-syntax');
}

describe('the conventions lint keeps', () => {
  it.each([
    ['app/src/app/pages/x.ts', 'export function useTruc() { return 1; }', true],
    ['app/src/app/pages/x.ts', 'export const useTruc = () => 1;', true],
    ['app/src/index/x.ts', 'export function useTruc() { return 1; }', true],
    ['app/src/app/store/x.ts', 'export function useTruc() { return 1; }', true],
    ['app/src/app/pages/x.ts', 'export function utiliserTruc() { return 1; }', false],
    // A field the platform names stays as given.
    ['app/src/app/pages/x.ts', 'export const useSystem = true;', false],
    ['app/src/app/shared/components/x.ts', 'export function utiliserTruc() { return 1; }', true],
    ['app/src/app/shared/composables/x.ts', 'export function utiliserTruc() { return 1; }', false],
    // The typed store helpers stay the only way in, next to the naming rules.
    ['app/src/app/shared/components/x.ts', "declare const store: { commit(n: string): void };\nstore.commit('a/b');", true],
    ['app/src/app/pages/x.ts', "declare const store: { commit(n: string): void };\nstore.commit('a/b');", true],
    ['app/src/app/store/x.ts', "declare const store: { commit(n: string): void };\nstore.commit('a/b');", false],
  ])('%s: %s refused %s', async (fichier, code, attendu) => {
    expect(await refuse(fichier, code)).toBe(attendu);
  });
});
