// @vitest-environment happy-dom
// An article's address comes from a page of the web: only http and https
// addresses may leave for the system browser, never a script or a file.
import { expect, it, vi } from 'vitest';
import { navigateurSysteme } from './actualites.service';

it.each([
  ['javascript:alert(1)', null],
  ['  javascript:alert(1)', null],
  ['file:///etc/passwd', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['ruvo://lancer?appId=SIGNATURE', null],
  ['/actualites/relatif', null],
  ['https://www.orvendi.example/actualites/a b', 'https://www.orvendi.example/actualites/a%20b'],
  ['http://www.orvendi.example/x', 'http://www.orvendi.example/x'],
])('%s', (url, ouverte) => {
  const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
  expect(navigateurSysteme.ouvrir(url)).toBe(ouverte !== null);
  if (ouverte === null) expect(assign).not.toHaveBeenCalled();
  else expect(assign).toHaveBeenCalledWith(ouverte);
});
