// Captures the on-screen stamp as a PNG data URL.
import { toPng } from 'html-to-image';

export function capturerElement(element: HTMLElement, pixelRatio: number): Promise<string> {
  return toPng(element, { pixelRatio, backgroundColor: '#ffffff' });
}
