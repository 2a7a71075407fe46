/**
 * The panel's "Samples" section: what a newcomer can try without reading the device API —
 * each sample post with its purpose, story and highlight links, the accounts with stories and
 * profiles, and the two sample logins. Drawn in the page from `GET /device/api/samples`.
 */

export const samplesStyle = `
#samples ul{max-height:none;font:inherit;padding:0;list-style:none}
#samples li{padding:8px 0;border-top:1px solid #2c2c30}
#samples li:first-child{border-top:0}
#samples h3{font-size:12px;color:#b7acab;margin:14px 0 4px;font-weight:600}
#samples .title{display:flex;gap:8px;align-items:baseline;flex-wrap:wrap}
#samples .code{font-weight:700}
#samples .note{color:#b7acab;font-size:12px}
#samples .link{font:11px ui-monospace,monospace;color:#8e8e93;word-break:break-all;margin:2px 0}
#samples .actions{display:flex;gap:8px;margin-top:4px;flex-wrap:wrap}
#samples button{padding:4px 10px;font-size:12px;white-space:nowrap}
#samples button.secondary{background:#3a3a3e}
#samples .secret{font:12px ui-monospace,monospace;background:#121214;border-radius:4px;padding:1px 6px;white-space:nowrap}
#samples .row{display:flex;gap:8px;align-items:center;justify-content:space-between}
#samples .field{display:flex;flex-wrap:wrap;gap:4px 8px;align-items:center;margin-top:4px}
#samples .field .note{width:72px}
`;

export const samplesSection = `
<section id="samples"><h2>Samples</h2>
<div class="note">Sample posts to share into the app or copy to its clipboard (the post downloader picks a link up from the clipboard when it opens), the accounts the sample service knows, and its logins.</div>
<h3>Posts</h3><ul id="samplePosts"></ul>
<h3>Story links</h3><ul id="sampleStoryLinks"></ul>
<h3>Highlights</h3><ul id="sampleHighlights"></ul>
<h3>Accounts with stories</h3><ul id="sampleStories"></ul>
<h3>Profiles</h3><ul id="sampleProfiles"></ul>
<h3>Logins</h3><ul id="sampleLogins"></ul>
</section>
`;

/** Runs in the page; relies on the page's `api` and `$`. Every text goes in as text, never as markup. */
export const samplesScript = `
function el(tag, className, text) {
  const e = document.createElement(tag); if (className) e.className = className;
  if (text !== undefined) e.textContent = text; return e;
}
function actionButton(label, done, run, secondary) {
  const b = el('button', secondary ? 'secondary' : '', label); b.type = 'button';
  b.onclick = async () => {
    try { b.textContent = (await run()) || done; } catch (e) { b.textContent = 'Failed: ' + e.message; }
    setTimeout(() => { b.textContent = label; }, 1500);
  };
  return b;
}
const shareIn = (text) => api('share-text', 'POST', {text})
  .then((r) => (r.delivery === 'pending' ? 'Shared: it arrives when the app starts' : 'Shared'));
const copyIn = (text) => api('clipboard', 'PUT', {text}).then(() => 'Copied');
function copyButton(text) { return actionButton('Copy to the clipboard', 'Copied', () => copyIn(text), true); }
function countOf(list, type, word) {
  const n = list.filter((s) => s.type === type).length;
  return n === 0 ? '' : n + ' ' + word + (n === 1 ? '' : 's');
}
function accountNotes(a) {
  return [a.fullName, a.isPrivate ? 'private' : '', a.isVerified ? 'verified' : ''].filter((t) => t !== '').join(' · ');
}
function showSamples(c) {
  for (const p of c.posts) {
    const li = el('li'); li.dataset.code = p.code;
    const title = el('div', 'title'); title.append(el('span', 'code', p.code),
      el('span', 'note', [p.layout, p.requiresLogin ? 'needs a login' : ''].filter((t) => t !== '').join(' · ')));
    const actions = el('div', 'actions');
    actions.append(actionButton('Share into the app', 'Shared', () => shareIn(p.link)), copyButton(p.link));
    li.append(title, el('div', '', p.purpose), el('div', 'link', p.link), actions);
    $('samplePosts').append(li);
  }
  for (const s of c.storyLinks) {
    const li = el('li'); li.dataset.link = s.link;
    const title = el('div', 'title'); title.append(el('span', 'code', s.live ? 'live story' : 'expired story'));
    const actions = el('div', 'actions');
    actions.append(actionButton('Share into the app', 'Shared', () => shareIn(s.link)), copyButton(s.link));
    li.append(title, el('div', '', s.purpose), el('div', 'link', s.link), actions);
    $('sampleStoryLinks').append(li);
  }
  for (const h of c.highlights.filter((h, i, all) => all.findIndex((o) => o.purpose === h.purpose) === i)) {
    const li = el('li'); li.dataset.highlight = h.id;
    const items = [countOf(h.items, 'photo', 'photo'), countOf(h.items, 'video', 'video')].filter((t) => t !== '');
    const title = el('div', 'title'); title.append(el('span', 'code', h.title), el('span', 'note', h.account + ' · ' + items.join(', ')));
    const actions = el('div', 'actions');
    actions.append(actionButton('Share into the app', 'Shared', () => shareIn(h.link)),
      actionButton('Share the share link', 'Shared', () => shareIn(h.shareLink), true));
    li.append(title, el('div', '', h.purpose), el('div', 'link', h.link), el('div', 'link', h.shareLink), actions);
    $('sampleHighlights').append(li);
  }
  for (const s of c.storyAccounts) {
    const li = el('li'); li.dataset.user = s.account.username;
    const stories = [countOf(s.stories, 'photo', 'photo'), countOf(s.stories, 'video', 'video')].filter((t) => t !== '');
    const title = el('div', 'title'); title.append(el('span', 'code', s.account.username), el('span', 'note', accountNotes(s.account)));
    li.append(title, el('div', '', stories.length === 0 ? 'no stories' : stories.join(', ')));
    $('sampleStories').append(li);
  }
  for (const a of c.profiles) {
    const li = el('li'); li.dataset.user = a.username;
    const title = el('div', 'title'); title.append(el('span', 'code', a.username), el('span', 'note', accountNotes(a)));
    const row = el('div', 'row'); row.append(title, copyButton(a.username));
    li.append(row);
    $('sampleProfiles').append(li);
  }
  const logins = [['Demo login', c.login.demo, []], ['Login with a second step', c.login.twoStep, [['code', c.login.twoStep.code]]]];
  for (const [label, login, extra] of logins) {
    const li = el('li'); li.dataset.login = login.account.username;
    li.append(el('div', 'code', label));
    for (const [name, value] of [['user name', login.account.username], ['password', login.password], ...extra]) {
      const line = el('div', 'field'); line.dataset.field = name;
      line.append(el('span', 'note', name), el('span', 'secret', value), copyButton(value));
      li.append(line);
    }
    $('sampleLogins').append(li);
  }
}
api('samples').then(showSamples).catch((e) => { $('samplePosts').append(el('li', 'note', 'The samples could not be read: ' + e.message)); });
`;
