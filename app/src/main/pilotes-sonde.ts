// What the end-to-end probe drives in the window, and nothing a user's start
// needs: expressions in the page, screenshots, the heap figure, the window's
// size, and the page's mouse and keyboard through the protocol's Input domain
// (the events a user's devices give, with the key codes pages look at).
import fs from 'node:fs';
import path from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { SessionCdp } from './fenetre/cdp-tuyau';
import type { AccesPage } from './fenetre/fenetre-chromium';

interface Point {
  x: number;
  y: number;
}

export type EntreeUtilisateur =
  | ({ type: 'cliquer'; nombre?: number } & Point)
  | ({ type: 'survoler' } & Point)
  | { type: 'glisser'; de: Point; a: Point; pas?: number }
  | { type: 'taper'; texte: string }
  | { type: 'touche'; touche: string }
  /** A click that opens the file chooser, answered with these files. */
  | ({ type: 'choisirFichiers'; chemins: string[]; delaiMs?: number; parClavier?: boolean } & Point);

interface Touche {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
  location?: number;
}

const MODIFICATEURS: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };
const SHIFT = 8;

const NOMMEES: Record<string, Touche> = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  Delete: { key: 'Delete', code: 'Delete', keyCode: 46 },
  Insert: { key: 'Insert', code: 'Insert', keyCode: 45 },
  Home: { key: 'Home', code: 'Home', keyCode: 36 },
  End: { key: 'End', code: 'End', keyCode: 35 },
  PageUp: { key: 'PageUp', code: 'PageUp', keyCode: 33 },
  PageDown: { key: 'PageDown', code: 'PageDown', keyCode: 34 },
  ArrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  Space: { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
  Control: { key: 'Control', code: 'ControlLeft', keyCode: 17, location: 1 },
  Shift: { key: 'Shift', code: 'ShiftLeft', keyCode: 16, location: 1 },
  Alt: { key: 'Alt', code: 'AltLeft', keyCode: 18, location: 1 },
  Meta: { key: 'Meta', code: 'MetaLeft', keyCode: 91, location: 1 },
};
for (let i = 1; i <= 12; i++) NOMMEES[`F${i}`] = { key: `F${i}`, code: `F${i}`, keyCode: 111 + i };

const PONCTUATION: Record<string, [string, number]> = {
  ' ': ['Space', 32],
  '-': ['Minus', 189],
  '=': ['Equal', 187],
  '[': ['BracketLeft', 219],
  ']': ['BracketRight', 221],
  '\\': ['Backslash', 220],
  ';': ['Semicolon', 186],
  "'": ['Quote', 222],
  ',': ['Comma', 188],
  '.': ['Period', 190],
  '/': ['Slash', 191],
  '`': ['Backquote', 192],
};

/** The key of a name ("Enter", "a", " "), or null for a character no key types (it is inserted). */
export function toucheDe(nom: string): Touche | null {
  const nommee = NOMMEES[nom];
  if (nommee) return nommee;
  if (nom.length !== 1) return null;
  if (nom === '\n' || nom === '\r') return NOMMEES.Enter ?? null;
  if (/^[a-z]$/i.test(nom)) return { key: nom, code: `Key${nom.toUpperCase()}`, keyCode: nom.toUpperCase().charCodeAt(0), text: nom };
  if (/^[0-9]$/.test(nom)) return { key: nom, code: `Digit${nom}`, keyCode: nom.charCodeAt(0), text: nom };
  const ponctuation = PONCTUATION[nom];
  if (ponctuation) return { key: nom, code: ponctuation[0], keyCode: ponctuation[1], text: nom };
  // Other printable ASCII (shifted signs): the character without a key code.
  if (nom >= ' ' && nom <= '~') return { key: nom, code: '', keyCode: 0, text: nom };
  return null;
}

class EntreeCdp {
  private x = 0;
  private y = 0;
  private bouton: 'none' | 'left' = 'none';
  private modificateurs = 0;

  constructor(private readonly session: () => SessionCdp) {}

  async deplacer(x: number, y: number, pas = 1): Promise<void> {
    const { x: x0, y: y0 } = this;
    for (let i = 1; i <= pas; i++) {
      this.x = x0 + (x - x0) * (i / pas);
      this.y = y0 + (y - y0) * (i / pas);
      await this.souris('mouseMoved', 0);
    }
  }

  async enfoncer(nombre = 1): Promise<void> {
    this.bouton = 'left';
    await this.souris('mousePressed', nombre);
  }

  async relacher(nombre = 1): Promise<void> {
    this.bouton = 'none';
    await this.souris('mouseReleased', nombre, 'left');
  }

  /** Moves there, then presses and releases as many times (a double click counts 1 then 2). */
  async cliquer(x: number, y: number, nombre = 1): Promise<void> {
    await this.deplacer(x, y);
    for (let i = 1; i <= nombre; i++) {
      await this.enfoncer(i);
      await this.relacher(i);
    }
  }

  private souris(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', clickCount: number, bouton = this.bouton): Promise<unknown> {
    return this.session().send('Input.dispatchMouseEvent', {
      type,
      x: this.x,
      y: this.y,
      button: bouton,
      buttons: this.bouton === 'left' ? 1 : 0,
      clickCount,
      modifiers: this.modificateurs,
    });
  }

  async toucheBas(nom: string): Promise<void> {
    const touche = toucheDe(nom);
    if (!touche) throw new Error(`Touche inconnue : ${nom}`);
    this.modificateurs |= MODIFICATEURS[touche.key] ?? 0;
    // With Control, Alt or Meta held a key types nothing: it is a shortcut.
    const texte = this.modificateurs & ~SHIFT ? '' : (touche.text ?? '');
    await this.session().send('Input.dispatchKeyEvent', {
      type: texte ? 'keyDown' : 'rawKeyDown',
      key: touche.key,
      code: touche.code,
      windowsVirtualKeyCode: touche.keyCode,
      text: texte,
      unmodifiedText: texte,
      location: touche.location ?? 0,
      modifiers: this.modificateurs,
    });
  }

  async toucheHaut(nom: string): Promise<void> {
    const touche = toucheDe(nom);
    if (!touche) throw new Error(`Touche inconnue : ${nom}`);
    this.modificateurs &= ~(MODIFICATEURS[touche.key] ?? 0);
    await this.session().send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: touche.key,
      code: touche.code,
      windowsVirtualKeyCode: touche.keyCode,
      location: touche.location ?? 0,
      modifiers: this.modificateurs,
    });
  }

  async appuyer(nom: string): Promise<void> {
    await this.toucheBas(nom);
    await this.toucheHaut(nom);
  }

  /** Each character by its key; one that no key types is inserted as text. */
  async taper(texte: string): Promise<void> {
    for (const caractere of texte) {
      if (toucheDe(caractere)) await this.appuyer(caractere);
      else await this.session().send('Input.insertText', { text: caractere });
    }
  }
}

export class PiloteSonde {
  private readonly saisie = new EntreeCdp(() => {
    const session = this.page.session();
    if (!session) throw new Error('La fenêtre n’a pas de page');
    return session;
  });

  constructor(private readonly page: AccesPage) {}

  /** Evaluates an expression in the page. */
  async evaluer(expression: string): Promise<unknown> {
    const contexte = await this.page.contextePret();
    const resultat = await this.page.session()?.send('Runtime.evaluate', {
      expression,
      contextId: contexte,
      awaitPromise: true,
      returnByValue: true,
    });
    if (resultat?.exceptionDetails) throw new Error(resultat.exceptionDetails.exception?.description ?? resultat.exceptionDetails.text);
    return resultat?.result.value;
  }

  /** Ends the page's renderer as a crash would. */
  async planterLeRendu(): Promise<void> {
    this.page.session()?.signaler('Page.crash');
  }

  /** The page's JS heap in use after a forced collection (the memory figure). */
  async tasApresRamassage(): Promise<number> {
    const session = this.page.session();
    if (!session) throw new Error('Fenêtre fermée');
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  }

  async capturer(chemin: string): Promise<void> {
    const session = this.page.session();
    if (!session) return;
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    await fs.promises.writeFile(chemin, Buffer.from(data, 'base64'));
  }

  /** Real input events through the browser's Input domain, as a user's mouse and keyboard. */
  async entree(action: EntreeUtilisateur): Promise<void> {
    const session = this.page.session();
    if (!session) throw new Error('La fenêtre n’a pas de page');
    const saisie = this.saisie;
    switch (action.type) {
      case 'cliquer':
        await saisie.cliquer(action.x, action.y, action.nombre ?? 1);
        return;
      case 'survoler':
        await saisie.deplacer(action.x, action.y);
        return;
      case 'glisser':
        await saisie.deplacer(action.de.x, action.de.y);
        await saisie.enfoncer();
        await saisie.deplacer(action.a.x, action.a.y, action.pas ?? 10);
        await saisie.relacher();
        return;
      case 'taper':
        await saisie.taper(action.texte);
        return;
      case 'touche': {
        // "Control+T": modifiers held around the last key.
        const parties = action.touche.length > 1 ? action.touche.split('+') : [action.touche];
        const touche = parties.pop() || '+';
        for (const m of parties) await saisie.toucheBas(m);
        await saisie.appuyer(touche);
        for (const m of parties.reverse()) await saisie.toucheHaut(m);
        return;
      }
      case 'choisirFichiers': {
        // By the mouse at the point, or by the space bar on the field that has the focus.
        const choix = this.attendreChoixDeFichiers(session, action.delaiMs ?? 10_000);
        await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
        try {
          await (action.parClavier ? saisie.appuyer(' ') : saisie.cliquer(action.x, action.y));
          const { backendNodeId, mode } = await choix.attente;
          if (mode === 'selectSingle' && action.chemins.length > 1) throw new Error('Ce champ ne prend qu’un fichier');
          await session.send('DOM.setFileInputFiles', { backendNodeId, files: action.chemins.map((c) => path.resolve(c)) });
        } finally {
          choix.abandonner();
          session.signaler('Page.setInterceptFileChooserDialog', { enabled: false });
        }
        return;
      }
    }
  }

  private attendreChoixDeFichiers(
    session: SessionCdp,
    delaiMs: number,
  ): { attente: Promise<Protocol.Page.FileChooserOpenedEvent>; abandonner(): void } {
    let arreter = () => undefined as unknown;
    let limite: NodeJS.Timeout | undefined;
    const attente = new Promise<Protocol.Page.FileChooserOpenedEvent>((resoudre, rejeter) => {
      limite = setTimeout(() => rejeter(new Error(`Aucun choix de fichiers ouvert en ${delaiMs} ms`)), delaiMs);
      arreter = session.on('Page.fileChooserOpened', (e) => {
        clearTimeout(limite);
        resoudre(e);
      });
    });
    attente.catch(() => undefined);
    return {
      attente,
      abandonner: () => {
        clearTimeout(limite);
        arreter();
      },
    };
  }

  /** The window's size: the headless page takes it as its viewport. */
  async redimensionner(largeur: number, hauteur: number): Promise<void> {
    const session = this.page.session();
    if (!session) return;
    if (this.page.sansTete) {
      await this.page.taillePage(session, largeur, hauteur);
      return;
    }
    const windowId = await this.page.fenetreDe(session);
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: largeur, height: hauteur } });
  }
}
