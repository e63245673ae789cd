// The bare relay, the baseline of the bridge's figures: a Node HTTP server on
// loopback that relays to the engine with the bridge's own client technique
// (one pre-formatted write on a kept socket, the answer read by hand), and
// nothing else: no host check, no owner check, no body limit, no deadline.
// Taken without the ES module facade, which reads every export and so loads
// modules a relay never uses (for node:http, the whole fetch library: some 12 MB).
const http = process.getBuiltinModule('node:http');
import { creerClientBrut, requeteBrute } from './client-brut.mjs';

const moteur = new URL(process.argv[2] ?? 'http://localhost:11973/');
const client = creerClientBrut(Number(moteur.port));
const SANTE = requeteBrute('GET', moteur.host, '/monitoring/health');

const serveur = http.createServer(async (req, res) => {
  if (req.method === 'GET' && req.url === '/health') {
    const statut = await client.envoyer(SANTE);
    const corps = statut === 200 ? 'OK' : 'Not Found';
    // Sized, as the bridge's: without a length Node frames it in chunks, a writev of three.
    res.writeHead(statut === 200 ? 200 : 404, { 'content-type': 'text/plain', 'content-length': corps.length }).end(corps);
    return;
  }
  if (req.method === 'POST' && req.url === '/run-local-application') {
    const morceaux = [];
    for await (const m of req) morceaux.push(m);
    JSON.parse(Buffer.concat(morceaux).toString('utf8'));
    await client.envoyer(requeteBrute('POST', moteur.host, '/monitoring/navigateur', JSON.stringify(req.headers)));
    res.writeHead(200, { 'content-type': 'text/plain' }).end('OK');
    return;
  }
  res.writeHead(404).end();
});
serveur.keepAliveTimeout = 60_000;
serveur.listen(0, '127.0.0.1', () => process.send?.({ port: serveur.address().port }));
