import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { defineConfig, type Plugin } from 'vite';
import { ALIAS } from '../alias.config.ts';

/**
 * The start's script, its entry and what it imports statically, compiled whole
 * at its first run: the window's code cache then holds every function of it,
 * and the first drawings compile nothing more (lazily, about 1100 small
 * compilations, 25 ms of the page's thread at each start).
 */
function demarrageCompileEnEntier(): Plugin {
  return {
    name: 'demarrage-compile-en-entier',
    apply: 'build',
    // Written once the names are made: the names still change with what the comment does to the files.
    augmentChunkHash: () => 'demarrage-compile-en-entier',
    generateBundle: {
      // After the build's own additions to the entry (its table of preloads): V8 reads the comment only before any code.
      order: 'post',
      handler(_, bundle) {
        const demarrage = new Set<string>();
        const suivre = (fichier: string): void => {
          const morceau = bundle[fichier];
          if (morceau?.type !== 'chunk' || demarrage.has(fichier)) return;
          demarrage.add(fichier);
          for (const importe of morceau.imports) suivre(importe);
        };
        for (const [fichier, morceau] of Object.entries(bundle)) if (morceau.type === 'chunk' && morceau.isEntry) suivre(fichier);
        for (const fichier of demarrage) {
          const morceau = bundle[fichier];
          if (morceau?.type === 'chunk') morceau.code = `//# allFunctionsCalledOnLoad\n${morceau.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./src/index', import.meta.url)),
  base: './',
  plugins: [vue(), vuetify({ autoImport: true }), demarrageCompileEnEntier()],
  resolve: { alias: ALIAS },
  build: {
    outDir: fileURLToPath(new URL('./dist/page', import.meta.url)),
    emptyOutDir: true,
    target: 'es2024',
    chunkSizeWarningLimit: 2048,
    // The start's script in four files that the window parses side by side: the
    // framework, the kit's common code, the store (all of it read at start), and
    // the rest. Measured: about 15 ms less from the script read to the start
    // running than with one 620 KB file, the same bytes read.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router|vuex|vue-i18n|@intlify)[\\/]/ },
            { name: 'etat', test: /src[\\/]app[\\/]store[\\/]/ },
            { name: 'kit', test: /node_modules[\\/](vuetify[\\/]lib[\\/](util|composables|directives|framework|iconsets|locale)|@vuetify)[\\/]/ },
          ],
        },
      },
    },
  },
});
