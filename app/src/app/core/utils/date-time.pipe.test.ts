// A zone east of UTC with no daylight saving: a date read as UTC by mistake shows.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { getFormatDate } from './date-time.pipe';

// One table holds the inputs that getFormatDate can read, the other those it answers with the
// empty text. Expected texts can be written out in full because the zone is fixed above, and its
// half hour makes a missed conversion show in the minutes too.
describe('getFormatDate, in a zone at UTC+05:30', () => {
  // For the offset row, 19:05:03 at +01:00 is 18:05:03 UTC, and 5 h 30 later is 23:35:03. Months
  // in the Date constructor count from 0, so 11 is December.
  it.each([
    ['a date object', new Date(2026, 11, 25, 19, 5, 3, 999), '25/12/2026 - 19:05:03'],
    ['a date-only text, local midnight', '2026-12-25', '25/12/2026 - 00:00:00'],
    ['a date and time without zone, local', '2026-12-25T19:05:03', '25/12/2026 - 19:05:03'],
    ['a space for the T', '2026-12-25 19:05:03.250', '25/12/2026 - 19:05:03'],
    ['a UTC text, converted', '2026-12-25T13:35:03Z', '25/12/2026 - 19:05:03'],
    ['an offset text, converted', '2026-12-25T19:05:03+01:00', '25/12/2026 - 23:35:03'],
    ['an epoch in milliseconds', Date.UTC(2026, 0, 2, 3, 4, 5), '02/01/2026 - 08:34:05'],
    ['a date object’s text form', String(new Date(2026, 6, 14, 9, 0, 7)), '14/07/2026 - 09:00:07'],
  ])('%s', (_cas, valeur, attendu) => {
    expect(getFormatDate(valeur)).toBe(attendu);
  });

  // "1" fits none of the accepted patterns and is never handed to the lenient Date parser.
  // "2026-13-45T99:00:00" does fit the date and time pattern, and is refused only because the
  // resulting date is invalid. The number 0 counts as absent, not as the epoch.
  it.each([
    ['null', null],
    ['unset', undefined],
    ['the empty text', ''],
    ['0', 0],
    ['a text that is no date', 'demain'],
    ['a bare number as text', '1'],
    ['an impossible date', '2026-13-45T99:00:00'],
    ['an invalid date object', new Date(Number.NaN)],
  ])('%s gives nothing', (_cas, valeur) => {
    expect(getFormatDate(valeur)).toBe('');
  });
});
