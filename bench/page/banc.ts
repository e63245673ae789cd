// The render benchmarks' page: the application's event list (Vue, Vuetify,
// its catalogues), and bare DOM lists of the same rows as baselines.
import { createApp } from 'vue';
import { creerI18n } from '../../app/src/i18n';
import { creerVuetify } from '../../app/src/index/vuetify';
import type { MessageInfo } from '../../app/src/app/core/model/message-info.model';
import Banc from './Banc.vue';

createApp(Banc).use(creerI18n()).use(creerVuetify()).mount('#app');

const HAUTEUR_LIGNE = 40;
const nu = document.getElementById('nu') as HTMLDivElement;
/**
 * Callbacks of requestAnimationFrame run before their frame is painted. The second, nested one
 * runs in the next frame, once the layout and paint of the first have had their turn.
 */
const cadre = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

export function messagesDeBanc(n: number): MessageInfo[] {
  // Months count from zero, so 11 is December. A fixed start gives the same rows on each run.
  const debut = Date.UTC(2026, 11, 25, 18, 0, 0);
  return Array.from({ length: n }, (_v, i) => ({
    id: String(i),
    date: debut + i * 1000,
    status: i % 10 === 0 ? 'error' : 'success',
    icon: i % 10 === 0 ? 'priority_high' : 'check',
    message: `Pli ${i} téléchargé`,
    nom: `pli-${i}.zip`,
    dossier: '/plis',
  }));
}

/** A bare windowed list: only the rows in view, redrawn on scroll (the baseline of the menu and of the event list). */
function listeFenetreeNue(lignesTexte: (i: number) => string, n: number, hauteur: number, hauteurLigne: number, largeur = ''): HTMLElement {
  nu.style.display = 'block';
  // The tall empty block gives the scrollbar its full range, while the absolute layer holds just
  // the drawn rows. `largeur` is pasted into the style, so it must begin with a semicolon.
  nu.innerHTML = `<div class="defile" style="height:${hauteur}px;overflow:auto;position:relative${largeur}"><div style="height:${n * hauteurLigne}px"></div><div class="lignes" style="position:absolute;top:0;left:0;right:0"></div></div>`;
  const defile = nu.firstElementChild as HTMLElement;
  const lignes = defile.querySelector('.lignes') as HTMLElement;
  const dessiner = () => {
    const premier = Math.floor(defile.scrollTop / hauteurLigne);
    // The extra row covers a top row that is partly scrolled out. With 48 px rows, a 768 px height
    // and scrollTop at 1000, premier is 20 and dernier 37: rows 20 to 36 are drawn.
    const dernier = Math.min(n, premier + Math.ceil(hauteur / hauteurLigne) + 1);
    lignes.style.transform = `translateY(${premier * hauteurLigne}px)`;
    let html = '';
    for (let i = premier; i < dernier; i++) html += `<div style="height:${hauteurLigne}px">${lignesTexte(i)}</div>`;
    lignes.innerHTML = html;
  };
  defile.addEventListener('scroll', dessiner);
  // No scroll event comes before the first scroll, so the initial rows are drawn here.
  dessiner();
  return defile;
}

/** Frame times while the element scrolls by a fixed step at each frame. */
async function defiler(element: HTMLElement, cadres: number): Promise<number[]> {
  const durees: number[] = [];
  let avant = performance.now();
  for (let i = 0; i < cadres; i++) {
    // The floor of 1 keeps the modulo below from giving NaN when the content fits without
    // scrolling.
    const max = Math.max(1, element.scrollHeight - element.clientHeight);
    // Past the end the position wraps to the top: with max at 1000, 900 becomes 73.
    element.scrollTop = (element.scrollTop + 173) % max;
    await new Promise((r) => requestAnimationFrame(r));
    const maintenant = performance.now();
    durees.push(maintenant - avant);
    avant = maintenant;
  }
  return durees;
}

/**
 * The first wait starts the clock from a frame callback. The second counts in renduMs, so even an
 * instant render shows the time of the frames waited for.
 */
async function mesurer(preparer: () => Promise<HTMLElement> | HTMLElement, cadres: number): Promise<{ renduMs: number; cadresMs: number[] }> {
  await cadre();
  const debut = performance.now();
  const element = await preparer();
  await cadre();
  const renduMs = performance.now() - debut;
  return { renduMs, cadresMs: await defiler(element, cadres) };
}

const banc = {
  menuNu: (n: number, cadres: number) => {
    // Labels are built before mesurer runs, so their cost stays out of renduMs.
    const taches = Array.from({ length: n }, (_v, i) => `Tâche ${i}`);
    return mesurer(() => listeFenetreeNue((i) => taches[i] as string, n, 768, 48, ';width:320px'), cadres);
  },
  journalNu: (n: number, cadres: number) => {
    const messages = messagesDeBanc(n);
    return mesurer(
      () => listeFenetreeNue((i) => { const m = messages[i] as MessageInfo; return `${new Date(m.date).toISOString()} | ${m.message} ${m.nom ?? ''}`; }, n, 300, HAUTEUR_LIGNE),
      cadres,
    );
  },
  journal: (n: number, cadres: number) => {
    const messages = messagesDeBanc(n);
    return mesurer(async () => {
      (globalThis as unknown as { remplirJournal: (m: MessageInfo[]) => void }).remplirJournal(messages);
      // Vue applies state changes to the DOM asynchronously, so the list is looked up only after
      // this wait, which counts in renduMs too.
      await cadre();
      return document.querySelector('.ovd-messages') as HTMLElement;
    }, cadres);
  },
  vider: () => {
    nu.innerHTML = '';
    nu.style.display = 'none';
    (globalThis as unknown as { remplirJournal: (m: MessageInfo[]) => void }).remplirJournal([]);
  },
};
(globalThis as unknown as { banc: typeof banc }).banc = banc;
// Set after banc, so that whoever waits for this flag finds the functions in place.
(globalThis as unknown as { bancPret: boolean }).bancPret = true;
