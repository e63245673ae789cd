// The page names only the proxy options and credentials of a launch: anything
// that would make the runtime load or run something else is refused unspawned.
import { describe, expect, it, vi } from 'vitest';
import { journalMuet } from '../journal/journal';
import { ProcessusMoteur } from './processus-moteur';

describe('engine launch', () => {
  it.each([
    [['-javaagent:/tmp/agent.jar'], {}],
    [['-XX:OnError=sh -c id'], {}],
    [['-Dhttp.proxyHost=px', '-jar', '/tmp/autre.jar'], {}],
    [['-cp', '/tmp'], {}],
    [[], { LD_PRELOAD: '/tmp/x.so' }],
    [[], { JAVA_TOOL_OPTIONS: '-javaagent:/tmp/a.jar' }],
  ])('refuses %j with %j without starting anything', async (javaOps, env) => {
    const executable = vi.fn(async () => '/bin/true');
    const processus = new ProcessusMoteur({
      journal: journalMuet,
      signalerArret: async () => undefined,
      getDefaultJavaExec: executable,
      getResourcesPath: () => '/tmp',
      getSpringProfiles: () => 'linux',
      memoire: () => ({}),
      arreterPort: async () => 'libre',
    });
    const resultat = await processus.lancer({ id: 1, javaOps, env: env as Record<string, string>, useSystem: false });
    expect(resultat).toMatchObject({ demarre: false, erreur: { section: 'launch-error', relancable: false } });
    expect(executable).not.toHaveBeenCalled();
  });
});
