// A wizard step's progress state and how each state looks.
import { describe, expect, it } from 'vitest';
import {
  ETAT_AVANCEMENT,
  couleurDeLEtat,
  etatDAvancement,
  etatDUneEtapeAchevee,
  glypheDeLEtat,
  type DrapeauxEtape,
} from './etat-avancement.utils';

// Step flags are first turned into a state, then states into the colour and glyph of the mark,
// including values that are no state at all.
describe('etatDAvancement', () => {
  // The flags are read in order: demarre, then enCours, then valide. An undefined demarre counts
  // as started while null does not, so an empty object is started, not running and not valid,
  // hence "echec". Other values go by truthiness: 1, 0 and "oui" give "succes".
  it.each<[DrapeauxEtape | undefined, string]>([
    [undefined, 'echec'],
    [{}, 'echec'],
    [{ valide: true }, 'succes'],
    [{ demarre: undefined, valide: true }, 'succes'],
    [{ demarre: false, enCours: true, valide: true }, 'en-attente'],
    [{ demarre: null, enCours: true, valide: true }, 'en-attente'],
    [{ demarre: true, enCours: true, valide: true }, 'en-cours'],
    [{ demarre: true, enCours: true, valide: false }, 'en-cours'],
    [{ demarre: true, enCours: false, valide: false }, 'echec'],
    [{ demarre: 1, enCours: 0, valide: 'oui' }, 'succes'],
  ])('%j gives %s', (drapeaux, attendu) => {
    expect(etatDAvancement(drapeaux)).toBe(attendu);
  });

  it('a finished step succeeds, any other waits', () => {
    expect([true, false, undefined].map(etatDUneEtapeAchevee)).toEqual(['succes', 'en-attente', 'en-attente']);
  });
});

describe('appearance of a state', () => {
  // "toString" exists on every plain object through its prototype, so a bare lookup would find a
  // function; the own-key check sends it to the waiting look like any unknown value.
  it.each([
    [ETAT_AVANCEMENT.enAttente, '#929292', 'more_horiz'],
    [ETAT_AVANCEMENT.enCours, '', ''],
    [ETAT_AVANCEMENT.succes, 'success', 'check'],
    [ETAT_AVANCEMENT.echec, 'error', 'priority_high'],
    ['inconnu', '#929292', 'more_horiz'],
    ['toString', '#929292', 'more_horiz'],
    [undefined, '#929292', 'more_horiz'],
    [null, '#929292', 'more_horiz'],
  ])('%j shows colour %j and glyph %j', (etat, couleur, glyphe) => {
    expect(couleurDeLEtat(etat)).toBe(couleur);
    expect(glypheDeLEtat(etat)).toBe(glyphe);
  });
});
