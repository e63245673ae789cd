// The start's first screen: its code is asked for before the router needs it,
// through the redirect that leads there, and only that screen's.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { prechargerEcran } from './index';

describe('the first screen loaded ahead', () => {
  it('follows the root redirect, loads that screen once, and leaves the others and the loaded components alone', async () => {
    const accueil = vi.fn(async () => ({ name: 'Accueil', render: () => null }));
    const autre = vi.fn(async () => ({ name: 'Autre', render: () => null }));
    const fixe = ({ name: 'Fixe', render: () => null });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', redirect: { name: 'accueil' } },
        { path: '/accueil', name: 'accueil', component: accueil },
        { path: '/autre/:id', name: 'autre', component: autre },
        { path: '/fixe', component: fixe },
      ],
    });
    prechargerEcran(router, '/');
    expect(accueil).toHaveBeenCalledTimes(1);
    expect(autre).not.toHaveBeenCalled();
    prechargerEcran(router, '/autre/xyz');
    expect(autre).toHaveBeenCalledTimes(1);
    // A component already there, or an unknown path: nothing to load, nothing thrown.
    expect(() => prechargerEcran(router, '/fixe')).not.toThrow();
    expect(() => prechargerEcran(router, '/nulle-part')).not.toThrow();
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('accueil');
  });

  it('leaves a failed load to the router', async () => {
    const echoue = vi.fn(() => Promise.reject(new Error('réseau')));
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: echoue }] });
    expect(() => prechargerEcran(router, '/')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(echoue).toHaveBeenCalled();
  });
});
