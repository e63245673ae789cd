// The screen kit: Material components with the self-hosted Material Icons
// font, a light theme in the product's palette, its colours offered to the
// style sheets as variables (rgb(var(--v-theme-primary)) and the like).
import 'material-icons/iconfont/material-icons.css';
import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import { aliases, md } from 'vuetify/iconsets/md';

export const PALETTE_SILVANE = Object.freeze({
  primary: '#0E3A5A',
  secondary: '#2660A4',
  accent: '#2660A4',
  info: '#0063CB',
  success: '#18753C',
  warning: '#B34000',
  error: '#CE0500',
});

export function creerVuetify() {
  return createVuetify({
    icons: { defaultSet: 'md', aliases, sets: { md } },
    theme: {
      defaultTheme: 'silvane',
      // Secondary text at 0.7 rather than the kit's 0.6: at 0.6 it falls under 4.5:1 on tinted cards.
      themes: { silvane: { dark: false, colors: { ...PALETTE_SILVANE }, variables: { 'medium-emphasis-opacity': 0.7 } } },
    },
  });
}
