// The status texts of deep links go to the log and the window's console:
// tokens and the platform's session id never appear in them.
import { expect, it } from 'vitest';
import { texteLienMasque } from './texte-lien';

it.each<[string[] | string | null, string]>([
  [
    ['--x', 'ruvo://open?appId=DUAL_KEY&sessionId=S1&token=t0k&refreshToken=r3f&jsessionid=J'],
    '--x,ruvo://open?appId=DUAL_KEY&sessionId=[masqué]&token=[masqué]&refreshToken=[masqué]&jsessionid=[masqué]',
  ],
  ['ruvo://open?appId=SIGNATURE_EN_LIGNE&idFichier=12', 'ruvo://open?appId=SIGNATURE_EN_LIGNE&idFichier=12'],
  [null, ''],
])('%j', (args, attendu) => {
  expect(texteLienMasque(args)).toBe(attendu);
});
