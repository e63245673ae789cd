// The baseline of the bridge's figures: a bare Node HTTP server on loopback
// that relays to the engine as the bridge does, and nothing else.
import http from 'node:http';

const moteur = process.argv[2] ?? 'http://localhost:11973/';

function relayer(methode, chemin, corps) {
  return new Promise((resoudre) => {
    const req = http.request(new URL(chemin, moteur), { method: methode }, (res) => {
      res.resume();
      res.on('end', () => resoudre(res.statusCode ?? 0));
    });
    req.on('error', () => resoudre(0));
    req.end(corps);
  });
}

const serveur = http.createServer(async (req, res) => {
  if (req.method === 'GET' && req.url === '/health') {
    const statut = await relayer('GET', 'monitoring/health');
    res.writeHead(statut === 200 ? 200 : 404, { 'content-type': 'text/plain' }).end(statut === 200 ? 'OK' : 'Not Found');
    return;
  }
  if (req.method === 'POST' && req.url === '/run-local-application') {
    const morceaux = [];
    for await (const m of req) morceaux.push(m);
    JSON.parse(Buffer.concat(morceaux).toString('utf8'));
    await relayer('POST', 'monitoring/navigateur', JSON.stringify(req.headers));
    res.writeHead(200, { 'content-type': 'text/plain' }).end('OK');
    return;
  }
  res.writeHead(404).end();
});
serveur.listen(0, '127.0.0.1', () => process.send?.({ port: serveur.address().port }));
