// @vitest-environment happy-dom
// The window's transport: one-way calls leave together, behind nothing and
// ahead of any answered call made after them.
import { describe, expect, it } from 'vitest';
import { NOM_LIAISON, NOM_RECEPTEUR, type MessageAppel, type RecepteurPage } from '@/contract/systeme.contract';
import { creerSystemeNavigateur, EvenementsSysteme } from './systeme';

/**
 * Builds a window reduced to what the transport touches: the binding it sends through, the
 * receiver it leaves for answers and events, and event dispatch. The binding is set before the
 * transport is created, and the receiver is read after, since creation puts it there.
 */
function fenetre() {
  // One entry per use of the binding: a bare message when a call leaves alone, an array when
  // several leave together.
  const envois: (MessageAppel | MessageAppel[])[] = [];
  let attentes: Array<() => void> = [];
  const cible = new EventTarget() as unknown as Window & Record<string, unknown>;
  cible[NOM_LIAISON] = (texte: string) => {
    envois.push(JSON.parse(texte) as MessageAppel | MessageAppel[]);
    // The message is already in `envois` when the waiters wake, and the list is swapped first, so
    // a waiter still short of its count registers again for the next message.
    const servies = attentes;
    attentes = [];
    for (const a of servies) a();
  };
  const evenements = new EvenementsSysteme();
  const systeme = creerSystemeNavigateur(cible, evenements);
  const recepteur = cible[NOM_RECEPTEUR] as RecepteurPage;
  /** Until the binding has carried `nombre` messages in all: the flush's own turn, whatever a timer would do. */
  const envoisAtteints = async (nombre: number) => {
    // Counts uses of the binding, not calls: a batch of three is one. It returns at once when the
    // count is already reached, and a message that never comes shows as a test timeout.
    while (envois.length < nombre) await new Promise<void>((r) => attentes.push(r));
  };
  return { envois, systeme, recepteur, cible, envoisAtteints, evenements };
}

describe('one-way calls over the binding', () => {
  it('sends the one-way calls of a task as one message, a lone one as itself', async () => {
    const { envois, systeme, envoisAtteints } = fenetre();
    void systeme.journal.ecrire({ niveau: 'info', message: 'un' });
    void systeme.lancement.memoriser('demande');
    void systeme.fenetre.donnerLeFocus();
    // Still inside the task that made the calls, so nothing may have left yet; sending at once
    // would have given three messages instead of one.
    expect(envois).toEqual([]);
    await envoisAtteints(1);
    void systeme.journal.ecrire({ niveau: 'info', message: 'seul' });
    await envoisAtteints(2);
    // One-way calls carry id 0 because no answer is matched to them; numbering from 1 is kept for
    // calls that wait for one.
    expect(envois).toEqual([
      [
        { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'un' } },
        { id: 0, nom: 'lancement.memoriser', args: 'demande' },
        { id: 0, nom: 'fenetre.donnerLeFocus', args: null },
      ],
      { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'seul' } },
    ]);
  });

  it('sends the queued ones before an answered call, which is answered as before', async () => {
    const { envois, systeme, recepteur, envoisAtteints } = fenetre();
    void systeme.lancement.memoriser('demande');
    const lecture = systeme.lancement.lire();
    // Checked with no await in between: the queued call must leave during `lire()` itself, so that
    // the read cannot overtake the write it depends on.
    expect(envois).toEqual([
      { id: 0, nom: 'lancement.memoriser', args: 'demande' },
      { id: 1, nom: 'lancement.lire', args: null },
    ]);
    // The id ties the answer to its call: 1 is the id `lancement.lire` was sent with just above.
    recepteur.reponse(1, true, 'demande');
    await expect(lecture).resolves.toBe('demande');
    // A later one-way call's flush carries it alone: the call sent ahead is not sent again.
    void systeme.journal.ecrire({ niveau: 'info', message: 'après' });
    await envoisAtteints(3);
    expect(envois.slice(2)).toEqual([{ id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'après' } }]);
  });

  it('sends what is queued when the page goes away', () => {
    const { envois, systeme, cible } = fenetre();
    void systeme.journal.ecrire({ niveau: 'warn', message: 'dernier mot' });
    // The expectation follows without an await, so the flush has to happen inside the `pagehide`
    // handler rather than wait for a later turn.
    cible.dispatchEvent(new Event('pagehide'));
    expect(envois).toEqual([{ id: 0, nom: 'journal.ecrire', args: { niveau: 'warn', message: 'dernier mot' } }]);
  });

  it('runs a list of events one after the other, each one\'s outcome its own', async () => {
    const { recepteur, evenements } = fenetre();
    const vus: string[] = [];
    evenements.ecouter('status', async (texte) => {
      vus.push(`debut ${texte}`);
      await Promise.resolve();
      vus.push(`fin ${texte}`);
    });
    // A listener's returned value comes back as `valeur`; returning undefined leaves a plain `{
    // ok: true }`.
    evenements.ecouter('run-local-application', ({ data }) => (data.refus === true ? 'trop-de-taches' : undefined));
    const reponse = await recepteur.evenements([
      ['status', 'un'],
      ['status', 'deux'],
      ['run-local-application', { data: { refus: true } }],
      ['run-local-application', { data: {} }],
    ]);
    // Both events were given in one list, so running them side by side would have put `debut deux`
    // before `fin un`.
    expect(vus).toEqual(['debut un', 'fin un', 'debut deux', 'fin deux']);
    expect(reponse.issues).toEqual([{ ok: true }, { ok: true }, { ok: true, valeur: 'trop-de-taches' }, { ok: true }]);
  });

  it('answers within the task when no listener returns a promise, before what the listeners queued runs', async () => {
    const { recepteur, evenements } = fenetre();
    const vus: string[] = [];
    evenements.ecouter('run-local-application', ({ data }) => {
      // The framework's redrawing after a store change waits for a microtask.
      queueMicrotask(() => vus.push('redessin'));
      if (data.casse === true) throw new Error('écouteur cassé');
      return data.refus === true ? 'trop-de-taches' : undefined;
    });
    // Deliberately not awaited: an await would let the microtasks run and hide whether the answer
    // came within the task.
    const reponse = recepteur.evenements([
      ['run-local-application', { data: {} }],
      ['run-local-application', { data: { casse: true } }],
      ['run-local-application', { data: { refus: true } }],
    ]);
    // The listener that throws still yields `{ ok: true }`, and the event after it runs as usual.
    expect(reponse).toEqual({ issues: [{ ok: true }, { ok: true }, { ok: true, valeur: 'trop-de-taches' }] });
    expect(vus).toEqual([]);
    // From a listener's promise on, the next events wait for it.
    evenements.ecouter('status', async (texte) => {
      await Promise.resolve();
      vus.push(`fin ${texte}`);
    });
    const suite = recepteur.evenements([
      ['run-local-application', { data: {} }],
      ['status', 'un'],
      ['run-local-application', { data: { refus: true } }],
    ]);
    // A single listener that returns a promise makes the whole answer a promise, even though the
    // first event finished synchronously.
    expect(suite).toBeInstanceOf(Promise);
    await expect(suite).resolves.toEqual({ issues: [{ ok: true }, { ok: true }, { ok: true, valeur: 'trop-de-taches' }] });
    // Three entries come from the first list, whose microtasks had been waiting, and the fourth
    // from the first event of the second list. The last one follows `fin un` because its event had
    // to wait for the `status` listener.
    expect(vus).toEqual(['redessin', 'redessin', 'redessin', 'redessin', 'fin un', 'redessin']);
  });

  it('gives back the one-way calls made while events run with their answer, not on the binding, in order', async () => {
    const { envois, systeme, recepteur, evenements, envoisAtteints } = fenetre();
    void systeme.journal.ecrire({ niveau: 'info', message: 'avant' });
    evenements.ecouter('status', (texte) => {
      void systeme.journal.ecrire({ niveau: 'info', message: `pendant ${texte}` });
      // Placed between two one-way calls, the read splits them: the log entry before it goes out
      // on the binding, the `memoriser` after it stays for the answer.
      if (texte === 'question') void systeme.lancement.lire();
      void systeme.lancement.memoriser(`garde ${texte}`);
    });
    const reponse = await recepteur.evenements([
      ['status', 'un'],
      ['status', 'question'],
    ]);
    // The call that waits for its answer took what was queued before it, in the page's order.
    expect(envois).toEqual([
      [
        { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'avant' } },
        { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'pendant un' } },
        { id: 0, nom: 'lancement.memoriser', args: 'garde un' },
        { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'pendant question' } },
      ],
      { id: 1, nom: 'lancement.lire', args: null },
    ]);
    // `appels` is JSON text holding an array even for one call, unlike the binding, where a lone
    // call travels bare. Falling back to 'null' makes a missing field fail the comparison instead
    // of the parse.
    expect(JSON.parse(reponse.appels ?? 'null')).toEqual([{ id: 0, nom: 'lancement.memoriser', args: 'garde question' }]);
    // Nothing is sent twice, and a later call goes alone as before.
    void systeme.journal.ecrire({ niveau: 'info', message: 'après' });
    await envoisAtteints(3);
    // Had `garde question` stayed queued after being handed over, this third message would be an
    // array with both calls.
    expect(envois.slice(2)).toEqual([{ id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'après' } }]);
    expect((await recepteur.evenements([['status', 'rien']])).appels).toBeDefined();
  });

  it('sends only the latest request to keep among those still queued, the other calls as they came', async () => {
    const { envois, systeme, recepteur, evenements, envoisAtteints } = fenetre();
    evenements.ecouter('status', (texte) => {
      void systeme.lancement.memoriser(`garde ${texte}`);
      void systeme.journal.ecrire({ niveau: 'info', message: `vu ${texte}` });
    });
    const reponse = await recepteur.evenements([
      ['status', 'un'],
      ['status', 'deux'],
      ['status', 'trois'],
    ]);
    // The surviving `memoriser` keeps its own place, between `vu deux` and `vu trois`, rather than
    // moving up to where the first one stood.
    expect(JSON.parse(reponse.appels ?? 'null')).toEqual([
      { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'vu un' } },
      { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'vu deux' } },
      { id: 0, nom: 'lancement.memoriser', args: 'garde trois' },
      { id: 0, nom: 'journal.ecrire', args: { niveau: 'info', message: 'vu trois' } },
    ]);
    // On the binding too; one already sent (ahead of an answered call) is not taken back.
    void systeme.lancement.memoriser('a');
    // The read pushes `a` out at once, which puts it beyond replacement; of `b` and `c`, both
    // still queued, only `c` leaves.
    void systeme.lancement.lire();
    void systeme.lancement.memoriser('b');
    void systeme.lancement.memoriser('c');
    // A different call name, so it neither replaces `c` nor is replaced by it, and the two share
    // one batch.
    void systeme.lancement.garderTache({ id: 'x', item: '{}' });
    await envoisAtteints(3);
    expect(envois).toEqual([
      { id: 0, nom: 'lancement.memoriser', args: 'a' },
      { id: 1, nom: 'lancement.lire', args: null },
      [
        { id: 0, nom: 'lancement.memoriser', args: 'c' },
        { id: 0, nom: 'lancement.garderTache', args: { id: 'x', item: '{}' } },
      ],
    ]);
  });
});
