// The pipe client's framing and bookkeeping, against a browser side written
// by hand on two streams: chunks that split or join messages, errors, sessions.
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ConnexionCdp } from './cdp-tuyau';

/**
 * Plays the browser's end of the pipe: what the client writes is cut at the NULs and parsed into
 * `recus`, and what a test gives to `ecrire` is what the client reads. Nothing is answered on its
 * own, so a command stays pending until the test writes an answer carrying its id and the closing
 * NUL.
 */
function brancher() {
  const versNavigateur = new PassThrough();
  const depuisNavigateur = new PassThrough();
  const recus: Array<{ id: number; method: string; params: unknown; sessionId?: string }> = [];
  let reste = '';
  versNavigateur.setEncoding('utf8');
  versNavigateur.on('data', (m: string) => {
    const parties = (reste + m).split('\0');
    // The last part has no NUL after it yet, so it waits for the next chunk: `x\0y` gives one
    // message `x` and keeps `y`, while a chunk ending in a NUL keeps the empty text.
    reste = parties.pop() ?? '';
    for (const p of parties) recus.push(JSON.parse(p) as (typeof recus)[number]);
  });
  const connexion = new ConnexionCdp(versNavigateur, depuisNavigateur);
  // The client queues its messages and writes them later, in a tick or an immediate, so `recus` is
  // still empty right after a `send`. There is no limit here: a message that never comes ends in
  // the test's own timeout.
  const attendreRecus = async (n: number) => {
    while (recus.length < n) await new Promise((r) => setImmediate(r));
  };
  return { connexion, recus, attendreRecus, ecrire: (texte: string) => depuisNavigateur.write(texte), fermer: () => depuisNavigateur.end() };
}

describe('the debugging pipe client', () => {
  it('matches answers to commands whatever the chunks, and routes events to their session', async () => {
    const { connexion, recus, attendreRecus, ecrire } = brancher();
    const session = connexion.session('S1');
    const evenements: unknown[] = [];
    session.on('Runtime.bindingCalled', (e) => evenements.push(e.payload));
    // Must stay silent: the event below carries `S1`, and an event reaches the listeners of its
    // own session only.
    connexion.navigateur.on('Runtime.bindingCalled', () => evenements.push('navigateur'));
    const a = connexion.navigateur.send('Target.getTargets');
    const b = session.send('Runtime.evaluate', { expression: '1' });
    await attendreRecus(2);
    expect(recus.map((r) => [r.method, r.sessionId])).toEqual([
      ['Target.getTargets', undefined],
      ['Runtime.evaluate', 'S1'],
    ]);
    // The client numbers its commands itself, so the answers take their ids from what was
    // received.
    const [ra, rb] = recus;
    // The second answer first, split in the middle; an event and the first answer in one chunk.
    const deuxieme = JSON.stringify({ id: rb?.id, result: { result: { type: 'number', value: 1 } }, sessionId: 'S1' });
    // These ten characters hold no NUL, so the client has to keep them and join them to the next
    // chunk before parsing.
    ecrire(deuxieme.slice(0, 10));
    ecrire(`${deuxieme.slice(10)}\0${JSON.stringify({ method: 'Runtime.bindingCalled', params: { name: 'n', payload: 'p', executionContextId: 1 }, sessionId: 'S1' })}\0`);
    ecrire(`${JSON.stringify({ id: ra?.id, result: { targetInfos: [] } })}\0`);
    expect(await b).toEqual({ result: { type: 'number', value: 1 } });
    expect(await a).toEqual({ targetInfos: [] });
    expect(evenements).toEqual(['p']);
  });

  it('rejects a command the browser refused, those of a detached session, and all of them when the pipe closes', async () => {
    const { connexion, recus, attendreRecus, ecrire, fermer } = brancher();
    const refusee = connexion.navigateur.send('Browser.getVersion');
    const detachee = connexion.session('S2').send('Page.enable');
    // Left unanswered on purpose: it must outlive both the refusal and the detached session, and
    // fail only when the pipe closes.
    const enCours = connexion.navigateur.send('Target.getTargets');
    await attendreRecus(3);
    ecrire(`${JSON.stringify({ id: recus[0]?.id, error: { code: -32000, message: 'non' } })}\0`);
    await expect(refusee).rejects.toThrow('Browser.getVersion : non');
    // Sent without a `sessionId`, so it reaches the browser's own session, where the connection
    // listens for it and rejects the pending commands of `S2` alone.
    ecrire(`${JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId: 'S2' } })}\0`);
    await expect(detachee).rejects.toThrow('Session fermée');
    let fermee = false;
    connexion.quandFermee(() => (fermee = true));
    fermer();
    await expect(enCours).rejects.toThrow('Connexion fermée');
    expect(fermee).toBe(true);
    expect(connexion.connectee).toBe(false);
    // After the close a command is rejected at once, with nothing written.
    await expect(connexion.navigateur.send('Target.getTargets')).rejects.toThrow('Connexion fermée');
  });

  it('groups the elements given in one turn with nothing sent between them, in the place of the first', async () => {
    const { connexion, recus, attendreRecus, ecrire } = brancher();
    const session = connexion.session('S1');
    const lus: string[] = [];
    session.on('Runtime.bindingCalled', (e) => lus.push(`evenement ${e.payload}`));
    // Joining the elements makes each group readable in what the browser received: `a+b` is one
    // message that carried two.
    const parametres = (elements: string[]) => ({ functionDeclaration: elements.join('+'), executionContextId: 1 });
    const recu = (r: { result: { value?: unknown } }) => lus.push(`recu ${String(r.result.value)}`);
    const avant = session.send('Runtime.evaluate', { expression: 'avant' });
    const a = session.grouper('Runtime.callFunctionOn', 'k', 'a', parametres, recu);
    const b = session.grouper('Runtime.callFunctionOn', 'k', 'b', parametres, recu);
    const autre = session.grouper('Runtime.callFunctionOn', 'autre-cle', 'x', parametres);
    // Same key as `a` and `b`, yet a new group: only the last message in the queue can be joined,
    // and that is now `autre-cle`. Joining the earlier one would move `c` ahead of `x`.
    const c = session.grouper('Runtime.callFunctionOn', 'k', 'c', parametres, recu);
    const entre = session.send('Runtime.evaluate', { expression: 'entre' });
    const d = session.grouper('Runtime.callFunctionOn', 'k', 'd', parametres, recu);
    await attendreRecus(6);
    expect(recus.map((r) => (r.method === 'Runtime.evaluate' ? (r.params as { expression: string }).expression : (r.params as { functionDeclaration: string }).functionDeclaration))).toEqual([
      'avant',
      'a+b',
      'x',
      'c',
      'entre',
      'd',
    ]);
    const [, ab, , cSeul, , dSeul] = recus;
    // The answer of a+b and a later event in one chunk: the reader runs first, once.
    ecrire(
      `${JSON.stringify({ id: ab?.id, result: { result: { type: 'string', value: 'AB' } }, sessionId: 'S1' })}\0${JSON.stringify({ method: 'Runtime.bindingCalled', params: { name: 'n', payload: 'apres', executionContextId: 1 }, sessionId: 'S1' })}\0`,
    );
    // Checked with no `await` after the write: `recu` runs while the answer is being read, whereas
    // a `then` would run only after the event of the same chunk. Both callers gave a reader, but
    // the group keeps that of the caller who opened it, hence a single `recu AB`.
    expect(lus).toEqual(['recu AB', 'evenement apres']);
    expect(await a).toEqual({ resultat: { result: { type: 'string', value: 'AB' } }, rang: 0 });
    expect((await b).rang).toBe(1);
    ecrire(`${JSON.stringify({ id: cSeul?.id, result: { result: { value: 'C' } }, sessionId: 'S1' })}\0${JSON.stringify({ id: dSeul?.id, error: { message: 'non' }, sessionId: 'S1' })}\0`);
    expect(await c).toEqual({ resultat: { result: { value: 'C' } }, rang: 0 });
    await expect(d).rejects.toThrow('Runtime.callFunctionOn : non');
    void avant.catch(() => undefined);
    void entre.catch(() => undefined);
    void autre.catch(() => undefined);
  });

  it('sends a group at the end of its callback while few are under way, and the later ones of the turn together', async () => {
    const { connexion, recus, attendreRecus, ecrire } = brancher();
    const session = connexion.session('S1');
    const parametres = (elements: string[]) => ({ functionDeclaration: elements.join('+'), executionContextId: 1 });
    // Each element given in its own callback of one turn, as launches whose engine answered together.
    const enRappels = (elements: string[]) =>
      new Promise<Promise<unknown>[]>((resoudre) => {
        // Node empties the tick queue between two immediates, so a group written on `nextTick`
        // leaves before the next element is given. The promises travel inside an array so that
        // resolving does not wait for their answers.
        const parts: Promise<unknown>[] = [];
        for (const e of elements) setImmediate(() => parts.push(session.grouper('Runtime.callFunctionOn', 'k', e, parametres)));
        setImmediate(() => resoudre(parts));
      });
    const fonctions = () => recus.map((r) => (r.params as { functionDeclaration: string }).functionDeclaration);
    const [a, b, cd] = await enRappels(['a', 'b', 'c', 'd']);
    await attendreRecus(3);
    // With `a` one group is under way and with `b` two, so each leaves on the next tick. `c` makes
    // three, over the limit of two, and waits for an immediate, which leaves `d` time to join it.
    expect(fonctions()).toEqual(['a', 'b', 'c+d']);
    // Answered or refused, a group is no longer under way: the next ones go alone again.
    ecrire(
      [
        { id: recus[0]?.id, result: { result: { value: 'A' } }, sessionId: 'S1' },
        { id: recus[1]?.id, error: { message: 'non' }, sessionId: 'S1' },
        { id: recus[2]?.id, result: { result: { value: 'CD' } }, sessionId: 'S1' },
      ]
        .map((m) => `${JSON.stringify(m)}\0`)
        .join(''),
    );
    await a;
    await expect(b).rejects.toThrow('non');
    await cd;
    const suivants = await enRappels(['e', 'f']);
    await attendreRecus(5);
    expect(fonctions().slice(3)).toEqual(['e', 'f']);
    expect(suivants).toHaveLength(2);
  });

  it('fails only the callers of a group it cannot write, and writes the rest', async () => {
    const { connexion, recus, attendreRecus } = brancher();
    const session = connexion.session('S1');
    // JSON has no form for a BigInt, so `JSON.stringify` throws, but only when the group is
    // written: `grouper` itself returns normally and its promise carries the error.
    const illisible = session.grouper('Runtime.callFunctionOn', 'k', 1n, (elements) => ({ functionDeclaration: JSON.stringify(elements) }));
    // Queued in the same turn, so it shares the write of the failing group, which adds no text to
    // it.
    const apres = session.send('Runtime.evaluate', { expression: 'apres' });
    await expect(illisible).rejects.toThrow(/BigInt/);
    await attendreRecus(1);
    expect(recus.map((r) => r.method)).toEqual(['Runtime.evaluate']);
    void apres.catch(() => undefined);
  });
});
