// The customer-service chat page: opens the conversation of the signed-in buyer whose ticket the
// client put into the address's fragment, or of this browser's own visitor identity when there is
// none, shows its messages and sends new ones. Every text is put on the page as text, never as markup.
'use strict';

(function () {
  var query = new URLSearchParams(location.search);
  var fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  var appKey = query.get('appKey') || '';
  var buyerTicket = fragment.get('ticket');
  // The ticket is not left in the address, where a copied link would carry it.
  if (buyerTicket && history.replaceState) history.replaceState(null, '', location.pathname + location.search);
  var identity = buyerTicket ? { userId: query.get('userId') || '', ticket: buyerTicket } : null;

  var log = document.getElementById('log');
  var form = document.getElementById('composer');
  var input = document.getElementById('text');
  var send = document.getElementById('send');
  var status = document.getElementById('status');
  var quick = document.getElementById('quick');
  var shown = {};
  var lastDay = '';
  var busy = false;
  var VISITOR_KEY = 'lumakin-chat-visitor';

  function keptVisitor() {
    try {
      var kept = JSON.parse(localStorage.getItem(VISITOR_KEY) || 'null');
      if (kept && /^visitor:[0-9a-f]{32}$/.test(kept.userId) && typeof kept.ticket === 'string') return kept;
    } catch (e) {
      // storage may be unavailable in a sandboxed frame, or hold an older form: a new identity then
    }
    return null;
  }

  function keepVisitor(visitor) {
    try {
      if (visitor) localStorage.setItem(VISITOR_KEY, JSON.stringify(visitor));
      else localStorage.removeItem(VISITOR_KEY);
    } catch (e) {
      // see above: the identity then lasts as long as the page
    }
  }

  function failure(response, data) {
    var error = new Error(data && data.msg ? data.msg : '客服暂时无法连接，请稍后再试');
    error.status = response.status;
    return error;
  }

  function request(url, headers, body) {
    return fetch(url, {
      method: 'POST',
      headers: Object.assign({ 'content-type': 'application/json' }, headers),
      body: JSON.stringify(body || {}),
      credentials: 'same-origin',
    }).then(function (response) {
      return response.json().catch(function () { return {}; }).then(function (data) {
        if (!response.ok) throw failure(response, data);
        return data;
      });
    }, function () {
      throw new Error('网络不给力，请稍后再试');
    });
  }

  // A signed-out visitor gets a random identity from the service and keeps it in this browser, so
  // the conversation survives a reload.
  function visitor() {
    var kept = keptVisitor();
    if (kept) return Promise.resolve(kept);
    return request('chat/visitor?appKey=' + encodeURIComponent(appKey)).then(function (data) {
      var made = { userId: data.userId, ticket: data.ticket };
      keepVisitor(made);
      return made;
    });
  }

  function who() {
    return identity ? Promise.resolve(identity) : visitor().then(function (made) { identity = made; return made; });
  }

  function call(path, body, retried) {
    return who().then(function (user) {
      var url = 'chat/' + path + '?appKey=' + encodeURIComponent(appKey) + '&userId=' + encodeURIComponent(user.userId);
      return request(url, { 'x-chat-ticket': user.ticket }, body);
    }).catch(function (error) {
      // A visitor identity the service no longer accepts is replaced once by a new one.
      if (error.status === 401 && !buyerTicket && !retried) {
        keepVisitor(null);
        identity = null;
        return call(path, body, true);
      }
      throw error;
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
