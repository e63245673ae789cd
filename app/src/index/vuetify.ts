// The screen kit: Material components with the self-hosted Material Icons font.
import 'material-icons/iconfont/material-icons.css';
import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import { aliases, md } from 'vuetify/iconsets/md';

export function creerVuetify() {
  return createVuetify({
    icons: { defaultSet: 'md', aliases, sets: { md } },
    theme: { defaultTheme: 'light' },
  });
}
