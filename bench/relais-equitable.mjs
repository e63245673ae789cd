// The fair baseline of a launch request: what every launch must do, done the
// cheapest way, the work overlapped as the bridge overlaps it: the engine call
// with the bridge's own client technique (relais-nu.mjs), one bring-forward of
// a window (restore when minimised, show, focus) shared by the launches that
// overlap it, and one page event per launch whose listener is waited for. A
// bare headless Chromium page stands for the window, driven over the debugging
// pipe with no driver library in between, as the application does.
import { creerClientBrut, requeteBrute } from './client-brut.mjs';

// Without the ES module facade, as the other baselines (it loads modules a relay never uses).
const http = process.getBuiltinModule('node:http');
const { spawn } = process.getBuiltinModule('node:child_process');

const moteur = new URL(process.argv[2] ?? 'http://localhost:11973/');
const executable = process.argv[3];
const profil = process.argv[4];
const client = creerClientBrut(Number(moteur.port));

const args = [`--user-data-dir=${profil}`, '--window-size=1366,768', '--no-first-run', '--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--remote-debugging-pipe', 'about:blank'];
const chromium = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const versChromium = chromium.stdio[3];
const depuisChromium = chromium.stdio[4];

// One JSON message per NUL-terminated chunk, each way.
let suivant = 1;
const attentes = new Map();
let reste = '';
depuisChromium.setEncoding('utf8');
depuisChromium.on('data', (morceau) => {
  const parties = (reste + morceau).split('\0');
  reste = parties.pop() ?? '';
  for (const texte of parties) {
    const message = JSON.parse(texte);
    const attente = message.id === undefined ? undefined : attentes.get(message.id);
    if (!attente) continue;
    attentes.delete(message.id);
    if (message.error) attente.rejeter(new Error(message.error.message));
    else attente.resoudre(message.result);
  }
});
function envoyer(method, params = {}, sessionId) {
  const id = suivant++;
  return new Promise((resoudre, rejeter) => {
    attentes.set(id, { resoudre, rejeter });
    versChromium.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`);
  });
}

let pages = [];
for (let essai = 0; essai < 100 && pages.length === 0; essai++) {
  pages = (await envoyer('Target.getTargets')).targetInfos.filter((t) => t.type === 'page');
  if (pages.length === 0) await new Promise((r) => setTimeout(r, 50));
}
const { sessionId } = await envoyer('Target.attachToTarget', { targetId: pages[0].targetId, flatten: true });
const session = { send: (method, params) => envoyer(method, params, sessionId) };
const { frameTree } = await session.send('Page.getFrameTree');
await session.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html: '<!doctype html><title></title>' });
await session.send('Runtime.evaluate', {
  expression: `globalThis.recus = 0; globalThis.addEventListener('run-local-application', () => { globalThis.recus++; });`,
});
const { windowId } = await session.send('Browser.getWindowForTarget');
const { result } = await session.send('Runtime.evaluate', { expression: 'globalThis' });

async function mettreAuPremierPlan() {
  const [{ bounds }] = await Promise.all([
    session.send('Browser.getWindowBounds', { windowId }),
    session.send('Page.bringToFront'),
    session.send('Runtime.evaluate', { expression: 'window.focus()' }),
  ]);
  if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
}

// One bring-forward at a time: the launches that come meanwhile share it.
let premierPlan = null;
function auPremierPlan() {
  premierPlan ??= mettreAuPremierPlan().finally(() => {
    premierPlan = null;
  });
  return premierPlan;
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
    const devant = auPremierPlan();
    await client.envoyer(requeteBrute('POST', moteur.host, '/monitoring/navigateur', JSON.stringify(req.headers)));
    await Promise.all([devant, evenement({ data, headers: req.headers })]);
    res.writeHead(200, { 'content-type': 'text/plain' }).end('OK');
    return;
  }
  res.writeHead(404).end();
});
serveur.keepAliveTimeout = 60_000;
serveur.listen(0, '127.0.0.1', () => process.send?.({ port: serveur.address().port }));
process.on('SIGTERM', () => {
  const fin = setTimeout(() => chromium.kill('SIGKILL'), 5000);
  chromium.once('exit', () => {
    clearTimeout(fin);
    process.exit(0);
  });
  envoyer('Browser.close').catch(() => chromium.kill('SIGKILL'));
});
