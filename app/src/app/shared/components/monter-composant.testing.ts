// Test support: mounts a shared component in the document, with the
// catalogues and the screen kit, as the window shows it.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { creerVuetify } from '@/index/vuetify';
import { creerI18n, type Langue } from '@/i18n';

const montes: VueWrapper[] = [];

// happy-dom has no visual viewport, which the screen kit's overlays measure.
if (typeof window !== 'undefined' && !('visualViewport' in window)) {
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: Object.assign(new EventTarget(), { width: 1366, height: 768, scale: 1, offsetLeft: 0, offsetTop: 0, pageLeft: 0, pageTop: 0 }),
  });
}

export async function monterComposant(
  composant: Component,
  options: { props?: Record<string, unknown>; langue?: Langue; plugins?: object[] } = {},
): Promise<VueWrapper> {
  const wrapper = mount(composant, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [creerI18n(options.langue), creerVuetify(), ...((options.plugins ?? []) as never[])] },
  });
  montes.push(wrapper);
  await flushPromises();
  return wrapper;
}

/** Unmounts what the test mounted; dialogs live outside the wrapper, in the body. */
export function demonterTout(): void {
  for (const w of montes.splice(0)) w.unmount();
  document.body.innerHTML = '';
}

/** The element of the document that matches, wherever a dialog put it. */
export function dansLaPage<E extends Element = HTMLElement>(selecteur: string): E | null {
  return document.body.querySelector<E>(selecteur);
}

export function toutDansLaPage<E extends Element = HTMLElement>(selecteur: string): E[] {
  return [...document.body.querySelectorAll<E>(selecteur)];
}

/** Lets dialogs open or close (transitions, teleports) before the next look. */
export async function laisserAfficher(ms = 20): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, ms));
  await flushPromises();
}
