// @vitest-environment happy-dom
// A file name with a bidirectional control ("\u202Eexe.pdf" lays out as "fdp.exe"
// read backwards, a PDF to the eye) is shown with the control spelled out, so
// the name on screen is the name on disk.
import { afterEach, describe, expect, it } from 'vitest';
import { nomVisible } from '../../core/utils/nom-visible';
import MessagesInfos from './messages-infos.vue';
import { dansLaPage, demonterTout, monterComposant } from './monter-composant.testing';

afterEach(demonterTout);

describe('nomVisible', () => {
  it.each([
    ['\u202Eexe.pdf', '[U+202E]exe.pdf'],
    ['a\u2066b\u2069c', 'a[U+2066]b[U+2069]c'],
    ['\u200Fx\u200E\u061C', '[U+200F]x[U+200E][U+061C]'],
    ['\u202A\u202B\u202C\u202D\u2067\u2068', '[U+202A][U+202B][U+202C][U+202D][U+2067][U+2068]'],
    ['العقد.pdf', 'العقد.pdf'],
    ['offre finale.pdf', 'offre finale.pdf'],
    [null, ''],
  ])('%j → %j', (nom, attendu) => {
    expect(nomVisible(nom)).toBe(attendu);
  });
});

it('shows a file of the event list with its controls spelled out', async () => {
  await monterComposant(MessagesInfos, {
    props: { show: true, messages: [{ date: '2026-12-25T19:05:03', status: 'success', icon: 'check', message: 'next-step', nom: 'facture\u202Efdp.exe', dossier: '/plis' }] },
  });
  const nom = dansLaPage('.ovd-message-nom')?.textContent ?? '';
  expect(nom).toBe('facture[U+202E]fdp.exe');
  expect(document.body.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
});
