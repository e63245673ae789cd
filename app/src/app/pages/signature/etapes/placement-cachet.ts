// The stamp of the placement step, captured as an image every second: the
// time is written on it first, so that each image goes to the session with
// the time that it shows.
import { nextTick, ref, type Ref } from 'vue';
import { heureEcrite } from '../../configuration-signature/configuration-signature.utils';
import { capturerElement } from './placement-capture';
import type { MinuteriesPlacement } from './placement-minuteries';
import { DELAI_RAFRAICHISSEMENT_CACHET } from './placement.utils';

export interface Cachet {
  /** The last image captured, a PNG data URL. */
  signatureImage: Ref<string | null>;
  /** The time printed on the stamp, in epoch milliseconds. */
  dateCachet: Ref<number | null>;
  dateSignatureString: Ref<string>;
  /** Width over height of the stamp on screen. */
  ratio: Ref<number | null>;
  updateImage: () => Promise<void>;
  demarrerRafraichissementDuCachet: () => void;
  arreterRafraichissementDuCachet: () => void;
}

export function utiliserCachet(
  element: Ref<HTMLElement | null>,
  minuteries: Pick<MinuteriesPlacement, 'rafraichir' | 'arreterRafraichissement'>,
  surImage: (image: string, date: number) => void,
): Cachet {
  const signatureImage = ref<string | null>(null);
  const dateCachet = ref<number | null>(null);
  const dateSignatureString = ref('');
  const ratio = ref<number | null>(null);

  async function updateImage(): Promise<void> {
    if (!element.value) return;
    const maintenant = Date.now();
    dateCachet.value = maintenant;
    dateSignatureString.value = heureEcrite(new Date(maintenant));
    await nextTick();
    const cachet = element.value;
    if (!cachet) return;
    const boite = cachet.getBoundingClientRect();
    if (boite.height > 0) ratio.value = boite.width / boite.height;
    try {
      const image = await capturerElement(cachet, window.devicePixelRatio || 1);
      signatureImage.value = image;
      surImage(image, maintenant);
    } catch {
      // The image and time already in the session stay.
    }
  }

  return {
    signatureImage,
    dateCachet,
    dateSignatureString,
    ratio,
    updateImage,
    demarrerRafraichissementDuCachet: () => minuteries.rafraichir(() => void updateImage(), DELAI_RAFRAICHISSEMENT_CACHET),
    arreterRafraichissementDuCachet: () => minuteries.arreterRafraichissement(),
  };
}
