// @vitest-environment happy-dom
// The window's transport: one-way calls leave together, behind nothing and
// ahead of any answered call made after them.
import { describe, expect, it } from 'vitest';
import { NOM_LIAISON, NOM_RECEPTEUR, type MessageAppel, type RecepteurPage } from '@/contract/systeme.contract';
import { creerSystemeNavigateur, EvenementsSysteme } from './systeme';

function fenetre() {
  const envois: (MessageAppel | MessageAppel[])[] = [];
  const cible = new EventTarget() as unknown as Window & Record<string, unknown>;
  cible[NOM_LIAISON] = (texte: string) => envois.push(JSON.parse(texte) as MessageAppel | MessageAppel[]);
  const systeme = creerSystemeNavigateur(cible, new EvenementsSysteme());
  const recepteur = cible[NOM_RECEPTEUR] as RecepteurPage;
  return { envois, systeme, recepteur, cible };
}

const uneTache = () => new Promise((r) => setTimeout(r, 0));

describe('one-way calls over the binding', () => {
  it('sends the one-way calls of a task as one message, a lone one as itself', async () => {
    const { envois, systeme } = fenetre();
    void systeme.journal.ecrire({ niveau: 'info', message: 'un' });
    void systeme.lancement.memoriser('demande');
    void systeme.fenetre.donnerLeFocus();
    expect(envois).toEqual([]);
    await uneTache();
    void systeme.journal.ecrire({ niveau: 'info', message: 'seul' });
    await uneTache();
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
    const { envois, systeme, recepteur } = fenetre();
    void systeme.lancement.memoriser('demande');
    const lecture = systeme.lancement.lire();
    expect(envois).toEqual([
      { id: 0, nom: 'lancement.memoriser', args: 'demande' },
      { id: 1, nom: 'lancement.lire', args: null },
    ]);
    recepteur.reponse(1, true, 'demande');
    await expect(lecture).resolves.toBe('demande');
    await uneTache();
    expect(envois).toHaveLength(2);
  });

  it('sends what is queued when the page goes away', () => {
    const { envois, systeme, cible } = fenetre();
    void systeme.journal.ecrire({ niveau: 'warn', message: 'dernier mot' });
    cible.dispatchEvent(new Event('pagehide'));
    expect(envois).toEqual([{ id: 0, nom: 'journal.ecrire', args: { niveau: 'warn', message: 'dernier mot' } }]);
  });
});
