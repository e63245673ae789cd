// The language of the screens: switched at once, kept under `locale`.
import { computed, type WritableComputedRef } from 'vue';
import { useI18n } from 'vue-i18n';
import { systeme } from '../../core/service/systeme';
import { journal } from '../../core/utils/journal';
import { estLangue, LANGUE_PAR_DEFAUT, type Langue } from '@/i18n';

export function utiliserLangueChoisie(): WritableComputedRef<Langue> {
  const { locale } = useI18n({ useScope: 'global' });
  return computed<Langue>({
    get: () => (estLangue(locale.value) ? locale.value : LANGUE_PAR_DEFAUT),
    set: (code) => {
      if (!estLangue(code)) return;
      locale.value = code;
      document.documentElement.lang = code;
      void systeme()
        .reglages.ecrire({ locale: code })
        .catch((erreur: unknown) => journal.error('Langue non enregistrée', { erreur: String(erreur) }));
    },
  });
}
