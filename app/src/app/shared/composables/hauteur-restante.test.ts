// The height a list may take below the rest of the screen.
import { describe, expect, it } from 'vitest';
import { hauteurRestante } from './hauteur-restante';

describe('the height left to a list', () => {
  it.each([
    ['a large window gives the list all the room below it', 768, 300, 132, 220, 336],
    ['a small one still shows the rows that fit', 700, 300, 132, 220, 268],
    ['a window too short keeps the floor, and the page scrolls', 457, 300, 132, 220, 220],
  ])('%s', (_, fenetre, haut, dessous, plancher, attendu) => {
    expect(hauteurRestante(fenetre, haut, dessous, plancher)).toBe(attendu);
  });
});
