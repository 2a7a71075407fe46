/**
 * The phone frame page: the app at phone size beside the device panel. Plain HTML and
 * script; it talks to the JSON API and follows the panel stream for live updates.
 */
import { deviceKeyHeader, deviceKeyPath } from '../../src/platform/device_bridge/routes';
import { downloadFolder } from '../../src/Utility/phone_folders';
import { samplesScript, samplesSection, samplesStyle } from './panel_samples';
import { storageLine, storageScript } from './panel_storage';

const style = `
body{margin:0;background:#0b0b0d;color:#e7e7e7;font:14px system-ui,sans-serif;display:flex;flex-wrap:wrap;gap:24px;padding:24px;align-items:flex-start}
#phone{width:412px;height:915px;border:10px solid #2a2a2e;border-radius:36px;overflow:hidden;background:#000;position:sticky;top:24px;flex:none}
#phone iframe{width:412px;height:915px;border:0;display:block}
#closed{position:absolute;inset:0;display:none;align-items:center;justify-content:center;flex-direction:column;gap:12px;color:#b7acab}
#panel{flex:1;min-width:360px;max-width:640px;display:flex;flex-direction:column;gap:16px}
section{background:#1e1e20;border-radius:10px;padding:12px 14px}
h2{font-size:13px;text-transform:uppercase;letter-spacing:.06em;color:#b7acab;margin:0 0 8px}
label,.line{display:flex;gap:8px;align-items:center;margin:4px 0}
input[type=text],textarea,select{background:#121214;color:#e7e7e7;border:1px solid #3a3a3e;border-radius:6px;padding:6px;flex:1}
button{background:#d4385f;color:#fff;border:0;border-radius:6px;padding:6px 12px;cursor:pointer}
ol,ul{margin:0;padding-left:20px;max-height:260px;overflow:auto;font:12px ui-monospace,monospace}
ol{padding-left:4px;list-style-position:inside}
`;

const script = `
const deviceKey = fetch(${JSON.stringify(deviceKeyPath)}).then((r) => r.json()).then((k) => k.key);
const api = (path, method, body) => deviceKey.then((key) => fetch('/device/api/' + path, {method: method || 'GET',
  headers: {'content-type': 'application/json', ${JSON.stringify(deviceKeyHeader)}: key},
  body: body === undefined ? undefined : JSON.stringify(body)}))
  .then((r) => (r.ok ? r.json() : r.text().then((t) => { throw new Error(t); })));
const $ = (id) => document.getElementById(id);
function showState(s) {
  $('permission').value = s.permission; $('connected').checked = s.connected;
  if (document.activeElement !== $('clipboard')) $('clipboard').value = s.clipboard;
  if (document.activeElement !== $('locale')) $('locale').value = s.locale;
}
function describe(e) {
  const rest = Object.assign({}, e); delete rest.kind; delete rest.at;
  return new Date(e.at).toLocaleTimeString() + '  ' + e.kind + '  ' + JSON.stringify(rest);
}
// A list follows its newest line inside its own box (the page itself never scrolls for it),
// unless the reader has scrolled back in it.
function appendLine(list, text) {
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  const li = document.createElement('li'); li.textContent = text; list.appendChild(li);
  if (atEnd) list.scrollTop = list.scrollHeight;
}
function addEvent(e) {
  appendLine($('events'), describe(e));
  if (e.kind === 'exit') { $('app').style.visibility = 'hidden'; $('closed').style.display = 'flex'; }
}
function addLog(line) { appendLine($('log'), line); }
async function refreshFiles() {
  const r = await api('downloads');
  const ul = $('files'); ul.textContent = '';
  for (const f of r.files) { const li = document.createElement('li');
    const a = document.createElement('a'); a.href = '/device/files?path=' + encodeURIComponent(f.path); a.target = '_blank';
    a.textContent = f.path.replace(${JSON.stringify(`${downloadFolder}/`)}, '') + '  (' + f.size + ' bytes)'; a.style.color = '#e7e7e7';
    li.appendChild(a); ul.appendChild(li); }
}
function startApp() { $('closed').style.display = 'none'; $('app').style.visibility = 'visible'; $('app').src = '/app/'; }
$('permission').onchange = () => api('permission', 'PUT', {status: $('permission').value});
$('connected').onchange = () => api('connectivity', 'PUT', {connected: $('connected').checked});
$('setClipboard').onclick = () => api('clipboard', 'PUT', {text: $('clipboard').value});
$('setLocale').onclick = () => api('locale', 'PUT', {locale: $('locale').value});
$('deviceInfoFails').onchange = () => api('device-info', 'PUT', {fail: $('deviceInfoFails').checked});
$('share').onclick = () => { if ($('shareText').value.trim() !== '') api('share-text', 'POST', {text: $('shareText').value}); };
$('back').onclick = () => api('back', 'POST', {});
function showFeeds(f) { $('feedSession').value = f.session; $('feedTray').value = f.tray; $('fillerAccounts').value = f.fillerAccounts; $('feedMedia').value = f.media; }
$('feedSession').onchange = () => api('story-feeds', 'PUT', {session: $('feedSession').value}).then(showFeeds);
$('feedTray').onchange = () => api('story-feeds', 'PUT', {tray: $('feedTray').value}).then(showFeeds);
$('feedMedia').onchange = () => api('story-feeds', 'PUT', {media: $('feedMedia').value}).then(showFeeds);
$('setFiller').onclick = () => api('story-feeds', 'PUT', {fillerAccounts: Number($('fillerAccounts').value)}).then(showFeeds);
api('story-feeds').then(showFeeds);
const switchNames = ['classicRetired', 'rateLimited', 'checkpoint', 'brokenTrack'];
function showSwitches(w) { for (const n of switchNames) $(n).checked = w[n]; }
for (const n of switchNames) $(n).onchange = () => api('service-switches', 'PUT', {[n]: $(n).checked}).then(showSwitches);
api('service-switches').then(showSwitches);
$('endSessions').onclick = () => api('end-sessions', 'POST', {}).then((r) => { $('sessionsEnded').textContent = r.ended + ' ended'; });
$('sampleStories').onclick = () => api('sample-stories', 'POST', {}).then(refreshFiles);
$('restart').onclick = startApp; $('start').onclick = startApp;
document.addEventListener('keydown', (e) => { if (e.key === 'Escape') api('back', 'POST', {}); });
const stream = new EventSource('/device/api/stream');
stream.addEventListener('state', (m) => showState(JSON.parse(m.data)));
stream.addEventListener('event', (m) => { addEvent(JSON.parse(m.data)); refreshFiles(); });
stream.addEventListener('log', (m) => addLog(JSON.parse(m.data).line));
stream.addEventListener('reset', () => { $('events').textContent = ''; $('log').textContent = ''; api('service-switches').then(showSwitches); });
api('events').then((list) => list.forEach(addEvent));
refreshFiles(); setInterval(refreshFiles, 3000);
${samplesScript}${storageScript}`;

export function phoneFramePage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Fennomar — device emulator</title>
<link rel="icon" type="image/svg+xml" href="/favicon.svg"><style>${style}${samplesStyle}</style></head>
<body>
<div id="phone"><iframe id="app" src="/app/" title="Fennomar" allow="clipboard-read; clipboard-write; autoplay"></iframe>
<div id="closed"><div>Fennomar was closed.</div><button id="start">Start the app</button></div></div>
<div id="panel">
<section><h2>Device</h2>
<label>Storage permission answer <select id="permission">
<option value="granted">granted</option><option value="denied">denied</option>
<option value="permanentlyDenied">permanently denied</option><option value="restricted">restricted</option>
<option value="limited">limited</option></select></label>
<label><input type="checkbox" id="connected" checked> Connected to the network</label>
<label><input type="checkbox" id="deviceInfoFails"> Device information fails</label>
<label>Device locale <input type="text" id="locale" placeholder="en-US"><button id="setLocale">Set</button></label>
<small>The locale takes effect at the next app start.</small>
<label>Clipboard <input type="text" id="clipboard"><button id="setClipboard">Set</button></label>
<label><button id="back">Back</button><button id="restart">Restart the app</button></label>${storageLine}
</section>
<section><h2>Story feeds</h2>
<label>Session <select id="feedSession"><option value="valid">valid</option><option value="expired">ended (403)</option></select></label>
<label>Tray answer <select id="feedTray"><option value="normal">normal</option>
<option value="cutShort">cut short</option><option value="wrongKind">a text where a bool belongs</option></select></label>
<label>Extra tray accounts <input type="text" id="fillerAccounts" inputmode="numeric"><button id="setFiller">Set</button></label>
<label>Story transfers <select id="feedMedia"><option value="normal">normal</option>
<option value="slow">slow</option><option value="broken">broken half way</option></select></label>
</section>
<section><h2>Service</h2>
<label><input type="checkbox" id="classicRetired"> Classic endpoints retired (the long-standing lookups answer as the service does today)</label>
<label><input type="checkbox" id="rateLimited"> Rate limited (today's requests answer 429)</label>
<label><input type="checkbox" id="checkpoint"> Checkpoint (today's requests ask to clear a check)</label>
<label><input type="checkbox" id="brokenTrack"> Broken track (the audio tracks of the videos' DASH manifests break half way, so the progressive version is saved)</label>
<div class="line"><button id="endSessions">End the sessions</button><span id="sessionsEnded">the app keeps its cookies, the service knows them no more</span></div>
</section>
<section><h2>Share a text into the app</h2>
<label><textarea id="shareText" rows="2" placeholder="https://www.instagram.com/reel/…"></textarea><button id="share">Share</button></label>
</section>
${samplesSection}<section><h2>Events</h2><ol id="events"></ol></section>
<section><h2>Files under Download/</h2><label><button id="sampleStories">Add sample stories</button> photos and videos in Download/Corvalo</label><ul id="files"></ul></section>
<section><h2>Debug log</h2><ol id="log"></ol></section>
</div>
<script>${script}</script>
</body></html>`;
}
