// The system proxy from the environment variables, exclusions included.
import { expect, it } from 'vitest';
import { resoudreProxyDepuisEnvironnement } from './proxy-systeme';

it.each([
  ['https://a.example/x', {}, 'DIRECT'],
  ['https://a.example/x', { HTTPS_PROXY: 'http://user:pw@proxy.example:3128' }, 'PROXY proxy.example:3128'],
  ['http://a.example/x', { http_proxy: 'proxy.example:8080' }, 'PROXY proxy.example:8080'],
  ['https://a.example/x', { HTTPS_PROXY: 'http://p:1', NO_PROXY: '.example' }, 'DIRECT'],
  ['https://b.a.example/x', { HTTPS_PROXY: 'http://p:1', no_proxy: 'a.example' }, 'DIRECT'],
  ['https://nota.example/x', { HTTPS_PROXY: 'http://p:1', no_proxy: 'a.example' }, 'PROXY p:1'],
  ['pas une adresse', { HTTPS_PROXY: 'http://p:1' }, 'DIRECT'],
])('%s with %j → %s', (url, env, attendu) => {
  expect(resoudreProxyDepuisEnvironnement(url, env)).toBe(attendu);
});
