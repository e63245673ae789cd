// What the page is given of the package manifest: build and test fields left
// out.
import { expect, it } from 'vitest';
import { parametresDuManifeste } from './manifeste';

it('keeps the manifest less its build and test fields', () => {
  const manifeste = {
    name: 'tessaline',
    version: '1.8.1',
    env: 'dev',
    description: 'SILVANE KORVA',
    updateServer: 'http://localhost:11990',
    korva: true,
    main: 'dist/main/index.mjs',
    scripts: { build: 'x' },
    dependencies: { vue: '3' },
    devDependencies: {},
    author: 'Orvendi',
    keywords: [],
    license: 'UNLICENSED',
    'jest-junit': { outputDirectory: 'rapports' },
  };
  expect(parametresDuManifeste(manifeste)).toEqual({
    name: 'tessaline',
    version: '1.8.1',
    env: 'dev',
    description: 'SILVANE KORVA',
    updateServer: 'http://localhost:11990',
    korva: true,
  });
});
