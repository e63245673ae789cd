import { describe, expect, it } from 'vitest';
import { verificationsInitiales } from './system-configuration.store';
import { creerStore } from '.';
import { creerI18n, LANGUES } from '../../i18n';

describe('systemConfiguration', () => {
  it('holds the five checks in order, none loaded, each labelled by its catalogue key', () => {
    const store = creerStore();
    expect(store.state.systemConfiguration.configurations).toEqual([
      { key: 'system', isValid: false, isLoaded: false, label: 'test-configuration.system' },
      { key: 'application', isValid: false, isLoaded: false, label: 'test-configuration.application' },
      { key: 'sequestre', isValid: false, isLoaded: false, label: 'test-configuration.sequestre' },
      { key: 'web', isValid: false, isLoaded: false, label: 'test-configuration.web' },
      { key: 'server', isValid: false, isLoaded: false, label: 'test-configuration.server' },
    ]);
  });

  it('resets finished checks, and each store has its own rows', () => {
    const store = creerStore();
    const autre = creerStore();
    for (const ligne of store.state.systemConfiguration.configurations) Object.assign(ligne, { isLoaded: true, isValid: true, label: 'OK' });
    store.commit('systemConfiguration/initConfiguration');
    expect(store.state.systemConfiguration.configurations.every((c) => !c.isLoaded && !c.isValid && c.label === null)).toBe(true);
    expect(autre.state.systemConfiguration.configurations[0]?.label).toBe('test-configuration.system');
  });
});

describe('check labels', () => {
  it.each(LANGUES)('name each check in the %s catalogue', (langue) => {
    const { t, te } = creerI18n(langue).global;
    for (const { label } of verificationsInitiales()) {
      expect(te(label!, langue), label!).toBe(true);
      expect(t(label!)).not.toBe('');
    }
  });
});
