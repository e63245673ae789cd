// The fair baseline of a launch request: the bare relay of relais-nu.mjs, plus
// what every launch must do besides: bring a window forward once (restore when
// minimised, show, focus) and raise one event in its page, waiting for its
// listener. A bare headless Chromium page stands for the window.
import http from 'node:http';
import puppeteer from 'puppeteer-core';

const moteur = process.argv[2] ?? 'http://localhost:11973/';
const executable = process.argv[3];
const profil = process.argv[4];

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

const args = [`--user-data-dir=${profil}`, '--window-size=1366,768', '--no-first-run', '--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'];
const navigateur = await puppeteer.launch({ executablePath: executable, pipe: true, ignoreDefaultArgs: true, headless: true, defaultViewport: null, args });
const [page] = await navigateur.pages();
await page.setContent('<!doctype html><title></title>');
await page.evaluate(() => {
  globalThis.recus = 0;
  globalThis.addEventListener('run-local-application', () => {
    globalThis.recus++;
  });
});
const session = await page.createCDPSession();
const { windowId } = await session.send('Browser.getWindowForTarget');
const { result } = await session.send('Runtime.evaluate', { expression: 'globalThis' });

async function auPremierPlan() {
  const [{ bounds }] = await Promise.all([
    session.send('Browser.getWindowBounds', { windowId }),
    session.send('Page.bringToFront'),
    session.send('Runtime.evaluate', { expression: 'window.focus()' }),
  ]);
  if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
}

function evenement(detail) {
  return session.send('Runtime.callFunctionOn', {
    functionDeclaration: '(d) => { dispatchEvent(new CustomEvent("run-local-application", { detail: d })); }',
    objectId: result.objectId,
    arguments: [{ value: detail }],
    awaitPromise: true,
    returnByValue: true,
  });
}

const serveur = http.createServer(async (req, res) => {
  if (req.method === 'POST' && req.url === '/run-local-application') {
    const morceaux = [];
    for await (const m of req) morceaux.push(m);
    const data = JSON.parse(Buffer.concat(morceaux).toString('utf8'));
    await relayer('POST', 'monitoring/navigateur', JSON.stringify(req.headers));
    await auPremierPlan();
    await evenement({ data, headers: req.headers });
    res.writeHead(200, { 'content-type': 'text/plain' }).end('OK');
    return;
  }
  res.writeHead(404).end();
});
serveur.listen(0, '127.0.0.1', () => process.send?.({ port: serveur.address().port }));
process.on('SIGTERM', () => void navigateur.close().finally(() => process.exit(0)));
