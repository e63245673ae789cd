/**
 * Lets TypeScript accept a `.vue` import, its default export a component.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const composant: DefineComponent<object, object, unknown>;
  export default composant;
}
