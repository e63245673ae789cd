// The language of the screens: switched at once, kept under `locale`. A
// language whose catalogue the window has not read yet is shown once read.
import { computed, type WritableComputedRef } from 'vue';
import { useI18n } from 'vue-i18n';
import { systeme } from '../../core/service/systeme';
import { journal } from '../../core/utils/journal';
import { chargerLangue, estChargee } from '@/i18n/fenetre';
import { estLangue, LANGUE_PAR_DEFAUT, type Langue } from '@/i18n/langues';

export function utiliserLangueChoisie(): WritableComputedRef<Langue> {
  const composer = useI18n({ useScope: 'global' });
  const { locale } = composer;
  // The last choice wins over a catalogue still on its way for an earlier one.
  let demandee: Langue | null = null;
  const appliquer = (code: Langue): void => {
    if (demandee !== code) return;
    locale.value = code;
    document.documentElement.lang = code;
    void systeme()
      .reglages.ecrire({ locale: code })
      .catch((erreur: unknown) => journal.error('Langue non enregistrée', { erreur: String(erreur) }));
  };
  return computed<Langue>({
    get: () => (estLangue(locale.value) ? locale.value : LANGUE_PAR_DEFAUT),
    set: (code) => {
      if (!estLangue(code)) return;
      demandee = code;
      if (estChargee(composer, code)) return appliquer(code);
      chargerLangue(composer, code).then(
        () => appliquer(code),
        (erreur: unknown) => journal.error('Catalogue non chargé', { langue: code, erreur: String(erreur) }),
      );
    },
  });
}
