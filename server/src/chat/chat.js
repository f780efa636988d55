// The customer-service chat page: opens the conversation of the chat user named in the address
// (or of this browser's own visitor id when none is named), shows its messages and sends new ones.
// Every text is put on the page as text, never as markup.
'use strict';

(function () {
  var query = new URLSearchParams(location.search);
  var appKey = query.get('appKey') || '';
  var userId = query.get('userId') || visitorId();

  var log = document.getElementById('log');
  var form = document.getElementById('composer');
  var input = document.getElementById('text');
  var send = document.getElementById('send');
  var status = document.getElementById('status');
  var quick = document.getElementById('quick');
  var shown = {};
  var lastDay = '';
  var busy = false;

  // A signed-out visitor keeps one random id in this browser, so the conversation survives a reload.
  function visitorId() {
    var key = 'lumakin-chat-visitor';
    try {
      var kept = localStorage.getItem(key);
      if (kept && /^visitor:[0-9a-f]{32}$/.test(kept)) return kept;
    } catch (e) {
      // storage may be unavailable in a sandboxed frame; a fresh id per page then
    }
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    var id = 'visitor:' + Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');
    try {
      localStorage.setItem(key, id);
    } catch (e) {
      // see above
    }
    return id;
  }

  function address(path) {
    return 'chat/' + path + '?appKey=' + encodeURIComponent(appKey) + '&userId=' + encodeURIComponent(userId);
  }

  function call(path, body) {
    return fetch(address(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body || {}),
      credentials: 'same-origin',
    }).then(function (response) {
      return response.json().catch(function () { return {}; }).then(function (data) {
        if (!response.ok) throw new Error(data && data.msg ? data.msg : '客服暂时无法连接，请稍后再试');
        return data;
      });
    }, function () {
      throw new Error('网络不给力，请稍后再试');
    });
  }

  function pad(n) { return (n < 10 ? '0' : '') + n; }

  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function show(message) {
    if (shown[message.id]) return;
    shown[message.id] = true;
    var at = new Date(message.sentAt);
    var day = at.getFullYear() + '-' + pad(at.getMonth() + 1) + '-' + pad(at.getDate());
    if (day !== lastDay) {
      lastDay = day;
      log.appendChild(element('div', 'day', day));
    }
    var row = element('div', 'row ' + (message.sender === 'buyer' ? 'buyer' : 'service'));
    row.appendChild(element('div', 'who', message.sender === 'buyer' ? '我' : '客'));
    var column = element('div');
    column.appendChild(element('div', 'meta', 'Lumakin 客服 ' + pad(at.getHours()) + ':' + pad(at.getMinutes())));
    column.appendChild(element('div', 'bubble', message.content));
    row.appendChild(column);
    log.appendChild(row);
  }

  function showProblem(text) {
    log.appendChild(element('div', 'system', text));
    scrollDown();
  }

  function scrollDown() {
    log.scrollTop = log.scrollHeight;
  }

  function refreshButton() {
    send.disabled = busy || input.value.trim() === '';
  }

  function deliver(text) {
    var content = text.trim();
    if (content === '' || busy) return;
    busy = true;
    refreshButton();
    call('messages', { content: content }).then(function (data) {
      (data.messages || []).forEach(show);
      input.value = '';
      scrollDown();
    }, function (error) {
      showProblem(error.message);
    }).then(function () {
      busy = false;
      refreshButton();
    });
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    deliver(input.value);
  });
  input.addEventListener('input', refreshButton);
  quick.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.getAttribute && target.getAttribute('data-text')) deliver(target.getAttribute('data-text'));
  });

  call('open').then(function (data) {
    status.textContent = '在线';
    status.className = 'agent-status online';
    (data.messages || []).forEach(show);
    scrollDown();
  }, function (error) {
    status.textContent = '未连接';
    showProblem(error.message);
  });
})();
