// Placement geometry: the fitted scale, the drawn rectangle held to the
// stamp's proportions, forbidden zones and the overlap test.
import { describe, expect, it } from 'vitest';
import {
  echelleAjustee,
  hauteurConteneur,
  rectangleAEchelle,
  rectangleTrace,
  rectanglesSeChevauchent,
  selectionChevaucheZoneInterdite,
  zonesInterditesPageCourante,
} from './placement.utils';

// Checks the geometry functions with plain numbers, without a component or a DOM. The cases follow
// a placement from start to end: the scale that fits the page, the rectangle the pointer draws,
// then the zones of existing signatures and the overlap test between the two. PDF positions count
// from the bottom-left corner in page units, while zones and selections count from the top-left in
// pixels, and many expected values hinge on that change.
describe('fitted scale', () => {
  // The 4 px margin comes off each side first, so a 4 px container leaves 0 and gets the minimum
  // scale instead of a zero one. The very large page gives 600 / 60000 = 0.01, raised to 0.1.
  // Otherwise the tighter side wins: for A4, 421 / 842 = 0.5 beats 1000 / 595.
  it.each<[string, number, number, number, number, number]>([
    ['container of 4 px wide', 4, 800, 595, 842, 0.1],
    ['container of 4 px high', 800, 4, 595, 842, 0.1],
    ['a very large page', 604, 604, 60000, 60000, 0.1],
    ['a small page in a large container is enlarged', 1004, 804, 100, 100, 8],
    ['A4 bound by height', 1004, 425, 595, 842, 0.5],
    ['a wide page bound by width', 604, 2004, 600, 800, 1],
    ['a small page bound by width', 304, 2004, 100, 100, 3],
  ])('%s', (_cas, l, h, W, H, attendu) => {
    expect(echelleAjustee(l, h, W, H)).toBeCloseTo(attendu);
  });

  it('keeps the container at 420 px at least', () => {
    // 900 − 200 − 100 leaves 600, above the floor. In the next case 500 − 200 − 100 leaves only
    // 200, so the floor of 420 applies.
    expect(hauteurConteneur(900, 200)).toBe(600);
    expect(hauteurConteneur(500, 200)).toBe(420);
  });
});

describe('drawn rectangle', () => {
  // The side that is too long for the ratio is shortened, never the other lengthened: 90×60 is
  // 1.5, below 3, so the height becomes 90 / 3 = 30. Going up and left, the same reduction gives y
  // = 100 − 30 = 70. A purely horizontal movement skips the ratio, which would otherwise reduce
  // its width to 0 × 3 = 0.
  it.each<[string, number, number, number | null, { x: number; y: number; w: number; h: number }]>([
    ['300×50 with a 3:1 stamp', 300, 50, 3, { x: 100, y: 100, w: 150, h: 50 }],
    ['90×60 with a 3:1 stamp', 90, 60, 3, { x: 100, y: 100, w: 90, h: 30 }],
    ['up and left: bottom-right corner at the press', -90, -60, 3, { x: 10, y: 70, w: 90, h: 30 }],
    ['purely horizontal', 80, 0, 3, { x: 100, y: 100, w: 80, h: 0 }],
    ['a click', 0, 0, 3, { x: 100, y: 100, w: 0, h: 0 }],
    ['no ratio known yet', 40, 70, null, { x: 100, y: 100, w: 40, h: 70 }],
  ])('%s', (_cas, dx, dy, ratio, attendu) => {
    expect(rectangleTrace({ x: 100, y: 100 }, dx, dy, ratio)).toEqual(attendu);
  });

  it('scales all four values', () => {
    expect(rectangleAEchelle({ x: 10, y: 20, w: 30, h: 40 }, 2)).toEqual({ x: 20, y: 40, w: 60, h: 80 });
  });
});

describe('forbidden zones', () => {
  const signatures = [
    { nom: 'A', page: 1, position: { x: 0, y: 0, w: 100, h: 50 } },
    { nom: '', page: 1 },
    { nom: 'B', page: 2, position: { x: 0, y: 0, w: 10, h: 10 } },
  ];

  it('places a signature of the shown page from the bottom-left origin; one without position makes no zone', () => {
    // The signature sits at the bottom of the page, so its top edge is (842 − 50) × 0.5 = 396 from
    // the top. Of the three signatures, one is dropped for lacking a position and one for being on
    // page 2.
    const zones = zonesInterditesPageCourante(signatures, 1, 0.5, 842, { left: 0, top: 0 });
    expect(zones.map((z) => z.zone)).toEqual([{ left: 0, top: 396, width: 50, height: 25 }]);
  });

  it('scales a position off the origin and adds the container offsets', () => {
    // The offsets are in pixels and are added after scaling: left is 5 + 10 × 2 = 25 and top is 7
    // + (100 − 60) × 2 = 87.
    const [zone] = zonesInterditesPageCourante([{ page: 3, position: { x: 10, y: 20, w: 30, h: 40 } }], 3, 2, 100, { left: 5, top: 7 });
    // Top edge: the page height less the rectangle's top, from the top of the page.
    expect(zone?.zone).toEqual({ left: 25, top: 87, width: 60, height: 80 });
  });

  // The zone covers 100..150 on both axes. Each side is tried crossed or cleared and then merely
  // touched, because a single `<` turned into `<=` would change only the touching cases.
  it.each<[string, { x: number; y: number; w: number; h: number }, boolean]>([
    ['inside the zone', { x: 110, y: 110, w: 10, h: 10 }, true],
    ['over the whole zone', { x: 90, y: 90, w: 100, h: 100 }, true],
    ['across its left edge', { x: 95, y: 110, w: 10, h: 10 }, true],
    ['across its bottom edge', { x: 110, y: 145, w: 10, h: 10 }, true],
    ['left of it', { x: 80, y: 110, w: 10, h: 10 }, false],
    ['right of it', { x: 160, y: 110, w: 10, h: 10 }, false],
    ['above it', { x: 110, y: 80, w: 10, h: 10 }, false],
    ['below it', { x: 110, y: 160, w: 10, h: 10 }, false],
    ['touching its right edge', { x: 150, y: 110, w: 10, h: 10 }, false],
    ['touching its top edge', { x: 110, y: 90, w: 10, h: 10 }, false],
    ['touching its left edge', { x: 90, y: 110, w: 10, h: 10 }, false],
    ['touching its bottom edge', { x: 110, y: 150, w: 10, h: 10 }, false],
  ])('a selection %s overlaps: %s', (_cas, selection, attendu) => {
    expect(rectanglesSeChevauchent(selection, { left: 100, top: 100, width: 50, height: 50 })).toBe(attendu);
  });

  it('refuses an overlap of one pixel, accepts a touching edge, and adds the canvas offsets', () => {
    const zone = { left: 0, top: 396, width: 50, height: 25 };
    expect(selectionChevaucheZoneInterdite({ x: 50, y: 396, w: 20, h: 10 }, [zone], { left: 0, top: 0 })).toBe(false);
    expect(selectionChevaucheZoneInterdite({ x: 49, y: 396, w: 20, h: 10 }, [zone], { left: 0, top: 0 })).toBe(true);
    // The offset decides this case: y becomes 380 + 12 = 392 and the selection ends at 397, one
    // pixel past the zone's top at 396. Without the offset it would end at 385 and be accepted.
    expect(selectionChevaucheZoneInterdite({ x: 40, y: 380, w: 5, h: 5 }, [zone], { left: 0, top: 12 })).toBe(true);
    // A selection without size still overlaps when its point lies strictly inside a zone, so a
    // bare press point can be tested with the same function.
    expect(selectionChevaucheZoneInterdite({ x: 10, y: 400, w: 0, h: 0 }, [zone], { left: 0, top: 0 })).toBe(true);
  });

  it('moves the selection by the left offset too, and one zone of several is enough to refuse it', () => {
    const zones = [
      { left: 0, top: 0, width: 10, height: 10 },
      { left: 100, top: 100, width: 50, height: 50 },
    ];
    // Moved by 15, the selection covers x 95..105 and crosses the second zone's left edge at 100,
    // though it is clear of the first. Unmoved, it covers 80..90 and meets neither.
    expect(selectionChevaucheZoneInterdite({ x: 80, y: 110, w: 10, h: 10 }, zones, { left: 15, top: 0 })).toBe(true);
    expect(selectionChevaucheZoneInterdite({ x: 80, y: 110, w: 10, h: 10 }, zones, { left: 0, top: 0 })).toBe(false);
  });
});
