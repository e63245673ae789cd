// The monitoring family: health, memory figures and the recorded request
// headers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { enregistrerLancement } from '../lanceur/lancement';
import { tasJvm } from '../lanceur/tas-jvm';
import { demarrerMoteur, type MoteurDemarre } from '../moteur.server';

let moteur: MoteurDemarre;
// One engine serves the whole file, so what one test records in it is still there for the next
// unless it is cleared.
beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
});
afterAll(() => moteur.arreter());

const appeler = (chemin: string, init?: RequestInit) => fetch(`${moteur.url}/${chemin}`, init);

describe('monitoring', () => {
  it('health answers the text OK without any cross-origin header', async () => {
    const reponse = await appeler('monitoring/health');
    expect(reponse.status).toBe(200);
    expect(await reponse.text()).toBe('OK');
    // Filtering by prefix rather than testing known names catches any such header, and a failure
    // prints the names found.
    expect([...reponse.headers.keys()].filter((n) => n.startsWith('access-control-'))).toEqual([]);
  });

  it('memoire gives the heap figures in bytes, as whole numbers that fit each other', async () => {
    const reponse = await appeler('monitoring/memoire');
    expect(reponse.status).toBe(200);
    const memoire = (await reponse.json()) as Record<string, unknown>;
    expect(Object.keys(memoire).sort()).toEqual(['memoireUtilisee', 'xms', 'xmx']);
    const { xmx, xms, memoireUtilisee } = memoire as { xmx: number; xms: number; memoireUtilisee: number };
    // `isSafeInteger` is false for strings, fractions and null, so this one check covers both the
    // type and the whole number.
    for (const valeur of [xmx, xms, memoireUtilisee]) expect(Number.isSafeInteger(valeur) && valeur > 0).toBe(true);
    expect(xms).toBeLessThanOrEqual(xmx);
    expect(memoireUtilisee).toBeLessThan(xmx);
    // Large enough to read as megabytes on the settings page.
    expect(xmx).toBeGreaterThan(64 * 1024 * 1024);
  });

  it('memoire reports the heap of the launch command line: -Xmx as maximum, -Xms as initial size', async () => {
    // The shared engine was started without a launch record, so this test needs its own. The
    // command line mixes heap options with `-D` and `-jar` arguments, which must not disturb the
    // reading.
    const lance = await demarrerMoteur({ port: 0, lancement: enregistrerLancement(['-Xms256m', '-Xmx1g', '-Dfile.encoding=UTF-8', '-jar', 'moteur.jar'], {}, 1) });
    try {
      const memoire = (await (await fetch(`${lance.url}/monitoring/memoire`)).json()) as { xmx: number; xms: number; memoireUtilisee: number };
      expect(memoire).toMatchObject({ xmx: 1024 ** 3, xms: 256 * 1024 ** 2 });
      expect(memoire.memoireUtilisee).toBeLessThanOrEqual(memoire.xmx);
    } finally {
      // In `finally`, so the extra engine is stopped even when an expectation fails.
      await lance.arreter();
    }
  });

  const GO = 1024 ** 3;
  // Every row assumes a machine of 16 GiB, so the defaults are 16 / 4 = 4 GiB and 16 / 64 = 0.25
  // GiB. In the first row `-Xmx2048M` beats the earlier `-Xmx4g`, and 65536k is 64 MiB. In the
  // last, `-Xmx1.5g` is skipped, so the earlier 1g stands, and `-Xmsx` leaves the default initial
  // size.
  it.each<[string, string[], { xmx: number; xms: number }]>([
    ['sizes in each unit, the last one winning', ['-Xmx4g', '-Xms65536k', '-Xmx2048M'], { xmx: 2 * GO, xms: 64 * 1024 ** 2 }],
    ['the long option names', ['-XX:MaxHeapSize=536870912', '-XX:InitialHeapSize=128m'], { xmx: GO / 2, xms: 128 * 1024 ** 2 }],
    ['no option: a quarter and a sixty-fourth of the machine', [], { xmx: 4 * GO, xms: GO / 4 }],
    ['an initial size above the maximum is brought down to it', ['-Xmx1g', '-Xms2g'], { xmx: GO, xms: GO }],
    ['a size the JVM would refuse is ignored', ['-Xmx1g', '-Xmx1.5g', '-Xmsx'], { xmx: GO, xms: GO / 4 }],
  ])('heap of a command line: %s', (_cas, options, attendu) => {
    // The machine's memory is passed in, which keeps the expected figures the same on whatever
    // computer runs the test.
    expect(tasJvm(options, 16 * GO)).toEqual(attendu);
  });

  describe('navigateur', () => {
    // Clears the records before each case, without which the empty lists expected below would hold
    // those of earlier tests. Cancelling the unread body releases the connection.
    beforeEach(() => appeler('standin/navigateur', { method: 'DELETE' }).then((r) => r.body?.cancel()));

    it('records each header record received, in order, until cleared', async () => {
      const pages = [
        { host: 'localhost:11992', origin: 'http://localhost:11990', 'sec-fetch-mode': 'cors' },
        { host: 'localhost:11992', origin: 'https://plateforme.example', 'user-agent': 'Mozilla/5.0' },
      ];
      // Each request is awaited before the next is sent; sent together, they could arrive in
      // either order and the comparison with `pages` would be unreliable.
      for (const entetes of pages) {
        const reponse = await appeler('monitoring/navigateur', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(entetes),
        });
        expect(reponse.status).toBe(200);
        await reponse.body?.cancel();
      }
      // Compares whole records in sequence, so a lost field or a swapped pair fails.
      expect(await (await appeler('standin/navigateur')).json()).toEqual(pages);

      expect((await appeler('standin/navigateur', { method: 'DELETE' })).status).toBe(200);
      expect(await (await appeler('standin/navigateur')).json()).toEqual([]);
    });

    // The first and last bodies do not parse as JSON. The list and `null` do, and are refused only
    // because they are not objects.
    it.each([
      ['not JSON', '{host:'],
      ['a list', '["origin"]'],
      ['null', 'null'],
      ['empty', ''],
    ])('refuses a body that is %s with 400 {code, message} and records nothing', async (_cas, corps) => {
      const reponse = await appeler('monitoring/navigateur', { method: 'POST', body: corps });
      expect(reponse.status).toBe(400);
      expect(await reponse.json()).toMatchObject({ code: 400, message: expect.any(String) });
      // The list was emptied before this case, so finding it empty shows that the refused body was
      // not stored.
      expect(await (await appeler('standin/navigateur')).json()).toEqual([]);
    });
  });
});
