// The customer-service operator page (development mode): the conversations with technicians on
// the left, one conversation and a reply box on the right. Everything a technician sent is shown
// as plain text (tags dropped, character references decoded), never as markup.
import { randomBytes } from 'node:crypto'

/**
 * Builds the page without any conversation data in it; the script fetches that from the /dev/chat/
 * endpoints once loaded and again every 2000 ms. A poll redraws the messages only when their ids
 * differ from `lastShown`: ids 4 and 5 give "[4,5]", and the same list next time returns early,
 * which leaves the operator's scroll position alone. `open` sets `lastShown` back to '' so that a
 * newly chosen conversation is drawn even when it is empty, since "[]" still differs from ''. A
 * message counts as the operator's own when `from_user_id` equals `user_id`, the pairing
 * `chatRecord` produces for the counterpart.
 */
export function operatorPage(): { html: string; csp: string } {
  // Drawn anew on each call, so a value seen in one page does not unlock scripts in the next. The
  // 16 bytes become 24 Base64 characters, none of which can end the quoted policy source or the
  // HTML attribute they are placed in.
  const nonce = randomBytes(16).toString('base64')
  // Everything starts out forbidden, and each later directive opens one thing the page uses:
  // `connect-src` its fetch calls, `img-src` pictures under /uploads/ on the same origin. Because
  // script and style are admitted by nonce alone, inline `onclick` or `style` attributes would be
  // ignored; the page therefore attaches listeners in its script and styles through classes.
  // `form-action 'none'` does not stop replies, as `send` cancels the native submit and posts with
  // fetch. A new outside resource needs its own directive here. Browsers honour `frame-ancestors`
  // only in a response header, not in a meta tag.
  const csp = `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`
  // The browser script lives inside a template literal, so a backslash meant for the browser is
  // written twice: `\\/` in the picture pattern arrives as `\/`. With a single one the slash would
  // arrive bare, end the regular expression early and keep the whole script from parsing. A
  // backtick or a dollar sign followed by a brace would likewise need escaping. The pattern
  // accepts one plain name after the folder: uploads/a1.png is shown from /uploads/a1.png, while
  // uploads/x/y.png gets no `src` and leaves just the alternative text.
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服 · 工作台</title>
<style nonce="${nonce}">
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f6f8; height: 100vh; display: flex; }
#list { width: 280px; border-right: 1px solid #e5e5e5; background: #fff; overflow-y: auto; }
#list h1 { font-size: 16px; margin: 0; padding: 14px 16px; border-bottom: 1px solid #eee; }
.talk { padding: 12px 16px; border-bottom: 1px solid #f2f2f2; cursor: pointer; }
.talk.active { background: #eaf2ff; }
.talk .name { font-weight: 600; }
.talk .last { color: #888; font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin-top: 4px; }
#main { flex: 1; display: flex; flex-direction: column; min-width: 0; }
#title { padding: 14px 16px; background: #fff; border-bottom: 1px solid #eee; font-weight: 600; min-height: 48px; }
#msgs { flex: 1; overflow-y: auto; padding: 16px; }
.row { display: flex; margin: 10px 0; }
.row.mine { justify-content: flex-end; }
.bubble { max-width: 70%; padding: 8px 12px; border-radius: 8px; background: #fff; white-space: pre-wrap; word-break: break-word; }
.row.mine .bubble { background: #3d8bff; color: #fff; }
.bubble img { max-width: 180px; display: block; }
.time { color: #aaa; font-size: 12px; margin: 0 8px; align-self: flex-end; }
form { display: flex; gap: 8px; padding: 12px; background: #fff; border-top: 1px solid #eee; }
textarea { flex: 1; resize: none; height: 60px; padding: 8px; font: inherit; }
button { padding: 0 20px; border: none; border-radius: 6px; background: #3d8bff; color: #fff; font-size: 15px; }
button:disabled { background: #a8c8ff; }
#status { color: #e4393c; font-size: 13px; padding: 0 12px 8px; background: #fff; min-height: 1em; }
</style>
</head>
<body>
<nav id="list"><h1>会话</h1><div id="talks"></div></nav>
<main id="main">
<div id="title">请选择左侧的会话</div>
<div id="msgs"></div>
<form id="reply"><textarea id="text" placeholder="输入回复内容，回车发送" maxlength="1000"></textarea><button id="send" type="submit" disabled>发送</button></form>
<div id="status" role="status"></div>
</main>
<script nonce="${nonce}">
(function () {
  var current = null;
  var sending = false;
  var lastShown = '';
  var $ = function (id) { return document.getElementById(id); };
  // HTML of a message reduced to its text: tags dropped, character references decoded by a
  // textarea, whose content is parsed as text, so no element is ever made from the message.
  var decoder = document.createElement('textarea');
  function plain(html) {
    decoder.innerHTML = String(html).replace(/<[^>]*>?/g, '');
    return decoder.value;
  }
  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }
  function picture(m) {
    var src = '';
    if (m.type === 2 && /^uploads\\/[A-Za-z0-9._-]+$/.test(m.content)) src = '/' + m.content;
    var img = document.createElement('img');
    img.alt = '图片';
    if (src) img.src = src;
    return img;
  }
  function preview(m) {
    return m.type === 1 ? plain(m.content) : '[图片]';
  }
  // the development endpoints answer only requests that carry this header
  async function getJson(url, init) {
    init = init || {};
    var headers = new Headers(init.headers || {});
    headers.set('x-sim-dev', '1');
    init.headers = headers;
    var res = await fetch(url, init);
    return res.json();
  }
  async function loadTalks() {
    var body = await getJson('/dev/chat/conversations');
    var box = $('talks');
    box.textContent = '';
    (body.data || []).forEach(function (t) {
      var item = el('div', 'talk' + (t.technician_id === current ? ' active' : ''));
      item.appendChild(el('div', 'name', (t.nickname || '师傅') + ' ' + t.mobile));
      item.appendChild(el('div', 'last', preview({ type: t.last_type, content: t.last_content })));
      item.addEventListener('click', function () { open(t.technician_id, t.nickname || t.mobile); });
      box.appendChild(item);
    });
  }
  async function loadMessages() {
    if (current === null) return;
    var body = await getJson('/dev/chat/messages?technician_id=' + encodeURIComponent(current));
    var list = body.data || [];
    var key = JSON.stringify(list.map(function (m) { return m.id; }));
    if (key === lastShown) return;
    lastShown = key;
    var box = $('msgs');
    box.textContent = '';
    list.forEach(function (m) {
      var mine = m.from_user_id === m.user_id;
      var row = el('div', 'row' + (mine ? ' mine' : ''));
      var bubble = el('div', 'bubble');
      if (m.type === 1) bubble.textContent = plain(m.content);
      else bubble.appendChild(picture(m));
      var time = el('span', 'time', m.add_time);
      if (mine) { row.appendChild(time); row.appendChild(bubble); } else { row.appendChild(bubble); row.appendChild(time); }
      box.appendChild(row);
    });
    box.scrollTop = box.scrollHeight;
  }
  function open(id, name) {
    current = id;
    lastShown = '';
    $('title').textContent = name;
    $('send').disabled = false;
    loadTalks();
    loadMessages();
  }
  async function send(e) {
    e.preventDefault();
    var text = $('text').value.trim();
    if (current === null || sending || !text) return;
    sending = true;
    $('send').disabled = true;
    $('status').textContent = '';
    try {
      var body = await getJson('/dev/chat/reply', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ technician_id: String(current), content: text }).toString(),
      });
      if (body.code === 1) { $('text').value = ''; loadMessages(); loadTalks(); }
      else $('status').textContent = body.msg || '发送失败';
    } catch (err) {
      $('status').textContent = '发送失败，请检查模拟器是否在运行';
    } finally {
      sending = false;
      $('send').disabled = current === null;
    }
  }
  $('reply').addEventListener('submit', send);
  $('text').addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) send(e);
  });
  loadTalks();
  setInterval(function () { loadTalks(); loadMessages(); }, 2000);
})();
</script>
</body>
</html>
`
  // The two strings share one nonce and are usable only as a pair. Sending this HTML with the
  // policy of another call would make the browser drop both the style block and the script,
  // leaving an unstyled page that loads nothing.
  return { html, csp }
}
