// The baselines' HTTP client, built as the bridge's own is: kept sockets, one
// pre-formatted write per request, the answer's head and body read by hand
// (sized or chunked). No checks beyond the framing: a baseline does the least.
// Taken without the ES module facade, which reads every export and so loads
// modules a relay never uses (for node:http, the whole fetch library: some 12 MB).
const net = process.getBuiltinModule('node:net');

/** The bytes of one request, formatted once. */
export function requeteBrute(methode, hote, chemin, corps) {
  const octets = corps === undefined ? null : Buffer.from(corps);
  const tete = `${methode} ${chemin} HTTP/1.1\r\nhost: ${hote}\r\n${octets ? `content-type: application/json\r\ncontent-length: ${octets.length}\r\n` : ''}\r\n`;
  return octets ? Buffer.concat([Buffer.from(tete, 'latin1'), octets]) : Buffer.from(tete, 'latin1');
}

const FIN_TETE = Buffer.from('\r\n\r\n');
const FIN_MORCEAUX = Buffer.from('\r\n0\r\n\r\n');

/** How many bytes the first whole answer in `tampon` takes, and its status; null while it is not whole. */
export function reponseEntiere(tampon) {
  const fin = tampon.indexOf(FIN_TETE);
  if (fin < 0) return null;
  const statut = Number(tampon.toString('latin1', 9, 12));
  const tete = tampon.toString('latin1', 0, fin).toLowerCase();
  const i = tete.indexOf('\r\ncontent-length:');
  if (i >= 0) {
    const taille = Number.parseInt(tete.slice(i + 17), 10);
    const total = fin + 4 + taille;
    return tampon.length >= total ? { statut, octets: total } : null;
  }
  if (tete.includes('\r\ntransfer-encoding: chunked')) {
    const j = tampon.indexOf(FIN_MORCEAUX, fin + 2);
    return j < 0 ? null : { statut, octets: j + FIN_MORCEAUX.length };
  }
  return { statut, octets: fin + 4 };
}

/** A pool of kept connections to one server; `envoyer` gives the answer's status. */
export function creerClientBrut(port, host = '127.0.0.1') {
  const libres = [];
  function ouvrir() {
    const socket = net.connect({ port, host, noDelay: true });
    const c = { socket, tampon: Buffer.alloc(0), attente: null };
    socket.on('data', (morceau) => {
      c.tampon = c.tampon.length === 0 ? morceau : Buffer.concat([c.tampon, morceau]);
      const r = reponseEntiere(c.tampon);
      if (!r || !c.attente) return;
      c.tampon = c.tampon.subarray(r.octets);
      const { resoudre } = c.attente;
      c.attente = null;
      libres.push(c);
      resoudre(r.statut);
    });
    const fin = () => {
      const i = libres.indexOf(c);
      if (i >= 0) libres.splice(i, 1);
      c.attente?.resoudre(0);
      c.attente = null;
    };
    socket.on('error', fin);
    socket.on('close', fin);
    return c;
  }
  return {
    envoyer(octets) {
      const c = libres.pop() ?? ouvrir();
      return new Promise((resoudre) => {
        c.attente = { resoudre };
        c.socket.write(octets);
      });
    },
  };
}
