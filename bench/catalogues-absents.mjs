// The page's catalogue loader is a bundler feature (Vite's glob import): a
// bench bundled by esbuild that reaches it gets a translator giving the keys.
export const cataloguesAbsents = {
  name: 'catalogues-absents',
  setup(b) {
    b.onLoad({ filter: /[\\/]app[\\/]src[\\/]i18n[\\/]index\.ts$/ }, () => ({
      contents: 'export function creerI18n() { return { global: { t: (cle) => cle } }; }',
      loader: 'js',
    }));
    // The window's catalogues are read one language at a time, each its own glob.
    b.onLoad({ filter: /[\\/]app[\\/]src[\\/]i18n[\\/]catalogue-[a-z]+\.ts$/ }, () => ({ contents: 'export const catalogue = {};', loader: 'js' }));
  },
};
