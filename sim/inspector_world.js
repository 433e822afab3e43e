// The bridge inspector's panel, run in a window of its own beside the phone's, in the browser
// of the simulator's screens: the page's scripts, styles and CSP never meet it. Node sends
// trace records through `add`; the panel tells Node through the world's binding when it is
// opened or closed, so the choice holds from one document to the next. Read as source text
// (sim/inspector.ts), so the page gets it exactly as written here.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function installInspector(config) {
  'use strict';
  // The name Node calls, the binding and this function share one global object, so both directions
  // of the traffic go through `world`.
  var world = globalThis;
  // Above Node's 1000 kept records, so a replayed history is never trimmed here; only live records
  // can push rows out at the top.
  var MAX_ROWS = 1500;
  var BRIDGE = ['message', 'untrusted', 'malformed', 'unhandled', 'handled', 'handlerFailed'];
  // The keys are also the `data-group` values of the buttons, the keys of `state.shown` and the
  // row classes in the style sheet, so a new group has to be added in all of those places.
  var GROUPS = {
    bridge: BRIDGE,
    answers: ['callback', 'callbackOutcome'],
    ads: ['adRequest', 'adEvent'],
    wechat: ['wechat'],
  };
  // The reverse of GROUPS, from record kind to group: 'adEvent' gives 'ads'. A kind listed nowhere
  // has no entry, and its readers fall back to 'bridge'.
  var groupOf = {};
  Object.keys(GROUPS).forEach(function (group) {
    GROUPS[group].forEach(function (kind) {
      groupOf[kind] = group;
    });
  });

  // `filter` is kept trimmed and in lower case, as matches() compares it. `follow` says whether
  // the list stood at its end after the last scroll. `counts` covers everything since the last
  // clear, rows already trimmed from the list included.
  var state = {
    open: Boolean(config.open),
    tall: false,
    follow: true,
    filter: '',
    shown: { bridge: true, answers: true, ads: true, wechat: true },
    counts: { messages: 0, answers: 0, problems: 0 },
  };
  /** Rows that later records complete: a message by its number, a callback by its id. */
  var messageRows = new Map();
  // An entry leaves with its outcome, while one in messageRows stays until a clear, because a
  // message can be completed more than once: handled first, then handlerFailed.
  var callbackRows = new Map();

  // Takes a plain object and sends it as JSON text, since the Node side parses a string and reads
  // only `open` and `clear` from it.
  function tell(what) {
    try {
      world[config.binding](JSON.stringify(what));
    } catch {
      // Node has gone; the panel stays as it is.
    }
  }

  // ---- the DOM ------------------------------------------------------------------------
  for (var stale of document.querySelectorAll('lumqiro-sim-inspector')) stale.remove();
  var host = document.createElement('lumqiro-sim-inspector');
  // The host covers the window but lets clicks through; only the handle and the panel turn pointer
  // events on again for themselves. `all: initial` cuts off styles the document would otherwise
  // apply to it.
  host.style.cssText =
    'all: initial; position: fixed; inset: 0; z-index: 2147483647; pointer-events: none;';
  // With a closed root `host.shadowRoot` is null, so `root` is the one way in: every lookup and
  // listener below has to go through it rather than through `document`.
  var root = host.attachShadow({ mode: 'closed' });
  // This markup is constant. Record text must not be joined into it, because it would be parsed as
  // HTML; it enters later through el() and fill(), as text.
  root.innerHTML =
    '<style>' +
    ':host { all: initial; }' +
    '* { box-sizing: border-box; }' +
    '.screen { position: fixed; left: 0; top: 0; width: 100vw; height: 100vh; pointer-events: none; }' +
    '.handle { position: absolute; right: 0; top: 38%; width: 16px; height: 52px; pointer-events: auto;' +
    '  border-radius: 8px 0 0 8px; background: #1b2330cc; color: #cfe3ff; cursor: pointer;' +
    '  font: 600 9px/1 ui-monospace, monospace; display: flex; flex-direction: column; gap: 4px;' +
    '  align-items: center; justify-content: center; opacity: .55; transition: opacity .15s, width .15s; }' +
    '.handle:hover { opacity: 1; width: 22px; }' +
    '.handle .dot { width: 6px; height: 6px; border-radius: 3px; background: #5fb3ff; }' +
    '.handle.problem .dot { background: #ff6b6b; }' +
    '.handle .count { writing-mode: vertical-rl; }' +
    '.panel { position: absolute; left: 0; right: 0; bottom: 0; height: 55%; pointer-events: auto;' +
    '  display: flex; flex-direction: column; background: #0f141b; color: #d7dee8;' +
    '  font: 11px/1.35 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace;' +
    '  border-top: 1px solid #2c3a4d; box-shadow: 0 -6px 18px #0008; }' +
    '.panel.tall { height: 92%; }' +
    '.panel[hidden], .handle[hidden] { display: none; }' +
    '.head { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; padding: 5px 6px;' +
    '  background: #161e29; border-bottom: 1px solid #243246; }' +
    '.title { font-weight: 700; color: #fff; margin-right: 4px; }' +
    '.stats { color: #8fa3ba; margin-right: auto; }' +
    '.stats b { color: #d7dee8; font-weight: 600; }' +
    '.stats .bad { color: #ff8a8a; }' +
    'button { font: inherit; color: #d7dee8; background: #233044; border: 1px solid #30425c;' +
    '  border-radius: 10px; padding: 1px 7px; cursor: pointer; }' +
    'button:hover { background: #2c3d57; }' +
    'button.off { opacity: .45; }' +
    'input { font: inherit; color: #fff; background: #0b1017; border: 1px solid #30425c;' +
    '  border-radius: 10px; padding: 2px 7px; width: 9em; flex: 1 1 7em; }' +
    '.list { flex: 1; overflow-y: auto; overscroll-behavior: contain; }' +
    '.row { padding: 2px 6px; border-bottom: 1px solid #17202b; cursor: pointer;' +
    '  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }' +
    '.row:hover { background: #16202c; }' +
    '.row.open { white-space: normal; background: #131b25; }' +
    '.t { color: #62758c; margin-right: 6px; }' +
    '.status { float: right; margin-left: 8px; }' +
    '.k { display: inline-block; min-width: 3.7em; text-align: center; border-radius: 3px;' +
    '  padding: 0 3px; margin-right: 6px; font-size: 10px; color: #0f141b; font-weight: 700; }' +
    '.bridge .k { background: #7cc4ff; } .answers .k { background: #b79cff; }' +
    '.ads .k { background: #ffd27a; } .wechat .k { background: #7fe0a0; }' +
    '.ok { color: #7fe0a0; } .bad { color: #ff8a8a; } .gone { color: #c2a36b; } .dim { color: #7d8da1; }' +
    '.row.problem { background: #2a1518; } .row.problem:hover { background: #33191d; }' +
    '.detail { display: none; margin: 4px 0 2px; padding: 4px 6px; border-radius: 4px; background: #0a0e14;' +
    '  white-space: pre-wrap; word-break: break-all; color: #c3cfdc; cursor: text; user-select: text; }' +
    '.row.open .detail { display: block; }' +
    '.empty { padding: 12px; color: #62758c; }' +
    '.more { position: absolute; right: 10px; bottom: 8px; }' +
    '</style>' +
    '<div class="screen">' +
    '<div class="handle" title="Bridge inspector (F2)"><span class="dot"></span><span class="count">0</span></div>' +
    '<div class="panel" hidden>' +
    '  <div class="head">' +
    '    <span class="title">Bridge</span>' +
    '    <span class="stats"></span>' +
    '    <button data-group="bridge" title="messages and their handlers">msg</button>' +
    '    <button data-group="answers" title="callback scripts and how they went">answers</button>' +
    '    <button data-group="ads" title="the simulated ad SDK">ads</button>' +
    '    <button data-group="wechat" title="the simulated WeChat">WeChat</button>' +
    '    <input type="search" placeholder="filter" spellcheck="false">' +
    '    <button data-do="clear" title="forget the rows so far">clear</button>' +
    '    <button data-do="tall" title="taller or shorter">⤢</button>' +
    '    <button data-do="close" title="close (F2)">×</button>' +
    '  </div>' +
    '  <div class="list"><div class="empty">Nothing on the bridge yet. Every message the page posts shows here, with its handler, its answers and the simulated SDKs at work.</div></div>' +
    '  <button class="more" data-do="follow" hidden>↓ latest</button>' +
    '</div></div>';
  var handle = /** @type {HTMLElement} */ (root.querySelector('.handle'));
  var panel = /** @type {HTMLElement} */ (root.querySelector('.panel'));
  var list = root.querySelector('.list');
  var stats = root.querySelector('.stats');
  var filterInput = root.querySelector('input');
  var more = /** @type {HTMLElement} */ (root.querySelector('.more'));
  var screen = /** @type {HTMLElement} */ (root.querySelector('.screen'));
  document.documentElement.appendChild(host);

  // The panel keeps its size on the phone's screen whatever the page's own zoom: a page
  // without a viewport tag is laid out 980 px wide and shown scaled down.
  function fit() {
    // With a scale of 0.4 and an inner width of 980, the zoom becomes 2.5 and the width 392px.
    // Zoomed, that covers 980 layout pixels, and the page's 0.4 brings it back to 392 on the
    // screen with text at its normal size.
    var scale = (window.visualViewport && window.visualViewport.scale) || 1;
    screen.style.zoom = String(1 / scale);
    screen.style.width = window.innerWidth * scale + 'px';
    screen.style.height = window.innerHeight * scale + 'px';
  }
  fit();
  // Pinch zoom changes only the visual viewport and fires no resize on the window, so both have to
  // be listened to.
  if (window.visualViewport) window.visualViewport.addEventListener('resize', fit);
  window.addEventListener('resize', fit);
  // A page that rewrites its whole document takes the panel with it: put it back (a timer,
  // not an observer of the page's every change).
  setInterval(function () {
    // The same host element goes back in, with its rows, listeners and state intact.
    // `documentElement` can be null for a moment while a document is being rewritten; the next
    // tick then tries again.
    if (!host.isConnected && document.documentElement) document.documentElement.appendChild(host);
  }, 1000);

  // ---- rows ---------------------------------------------------------------------------
  function el(tag, cls, text) {
    // Text is set through `textContent`, so markup inside a record shows as characters. An
    // undefined text leaves the element empty instead of printing the word.
    var node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /** A short, readable form of a value: callback sources as ƒ, long strings cut. */
  function brief(value, depth) {
    depth = depth || 0;
    if (value === null || value === undefined) return 'null';
    if (typeof value === 'string') {
      // Matches text that starts as a function or a simple arrow, such as "function (r) {…}" or
      // "(a, b) => …", so that a callback's source does not fill the line.
      if (/^\s*(function\b|\(?[\w$,\s]*\)?\s*=>)/.test(value)) return 'ƒ';
      // 60 characters stay whole; 61 become the first 57 and an ellipsis. JSON.stringify adds the
      // quotes and escapes line breaks, which keeps the row on one line.
      return JSON.stringify(value.length > 60 ? value.slice(0, 57) + '…' : value);
    }
    if (typeof value !== 'object') return String(value);
    // The outermost value has depth 0, so three levels are opened and the fourth is folded:
    // {a:{b:{c:{d:1}}}} gives {a: {b: {c: {…}}}}.
    if (depth > 2) return Array.isArray(value) ? '[…]' : '{…}';
    // The first eight items are shown: ten numbers from 1 give [1, 2, 3, 4, 5, 6, 7, 8, …].
    // Objects below list all their keys; only depth and string length limit them.
    if (Array.isArray(value)) {
      return (
        '[' +
        value
          .slice(0, 8)
          .map(function (item) {
            return brief(item, depth + 1);
          })
          .join(', ') +
        (value.length > 8 ? ', …' : '') +
        ']'
      );
    }
    return (
      '{' +
      Object.keys(value)
        .map(function (key) {
          return key + ': ' + brief(value[key], depth + 1);
        })
        .join(', ') +
      '}'
    );
  }

  // A row's details show a bounded start of any text, with its full length: a page's text
  // of any size draws in bounded time.
  var DETAIL_LIMIT = 4000;
  function bounded(text) {
    // Values that are not strings pass through unchanged, so a missing hint stays undefined and
    // el() leaves its node empty. A text of 5000 characters gives its first 4000 and "… (5000
    // characters in all)".
    if (typeof text !== 'string') return text;
    return text.length <= DETAIL_LIMIT
      ? text
      : text.slice(0, DETAIL_LIMIT) + '… (' + text.length + ' characters in all)';
  }

  // A string is shown raw, without quotes or escapes; anything else becomes JSON indented by two
  // spaces.
  function pretty(value) {
    return bounded(typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  }

  function seconds(t) {
    // Takes milliseconds: 1234 gives "1.234".
    return (t / 1000).toFixed(3);
  }

  // Gives undefined for text that is not JSON, for the JSON value null and for a `method` that is
  // not a string; the message's row then says it is not a bridge message.
  function methodOf(text) {
    try {
      var message = JSON.parse(text);
      return message && typeof message.method === 'string' ? message.method : undefined;
    } catch {
      return undefined;
    }
  }

  // A part is either a string, added as plain text, or a pair of class and text, which becomes a
  // span. Parts are appended to what the node already holds, so a later completion extends a line
  // or status and doesn't replace it; some parts begin with a space for that reason.
  function fill(node, parts) {
    parts.forEach(function (part) {
      if (typeof part === 'string') node.appendChild(document.createTextNode(bounded(part)));
      else node.appendChild(el('span', part[0], bounded(String(part[1]))));
    });
  }

  /**
   * One row: its time, its badge, what happened, and at its right end how it went (filled
   * in later for a message or a callback), which a long line never hides.
   */
  function makeRow(record, badge, parts, detail, status) {
    var row = el('div', 'row ' + (groupOf[record.kind] || 'bridge'));
    // matches() reads the kind back from here to find the row's group whenever a button or the
    // filter changes.
    row.dataset.kind = record.kind;
    // The status floats right, so it has to come before the line in the DOM: a float placed after
    // a long unwrapped line would drop below it, where the row cuts it off.
    var outcome = el('span', 'status');
    fill(outcome, status || []);
    row.appendChild(outcome);
    row.appendChild(el('span', 't', seconds(record.t)));
    row.appendChild(el('span', 'k', badge));
    var line = el('span', 'line');
    fill(line, parts);
    row.appendChild(line);
    var details = el('div', 'detail', bounded(detail));
    row.appendChild(details);
    row.addEventListener('click', function (event) {
      // The details hold only text, so a click in them has `details` itself as its target. It must
      // not fold the row, or selecting text there would close it.
      if (event.target === details) return;
      row.classList.toggle('open');
    });
    return row;
  }

  /** Completes a row: more of its line, how it went, more detail. */
  function complete(row, more, status, detail, problem) {
    // Works on rows already in the list as well as on rows still waiting in addAll's fragment.
    // Each added detail is bounded by itself, so several completions can together exceed
    // DETAIL_LIMIT. The filter is applied again at the end, because the new text may change
    // whether the row matches.
    fill(row.querySelector('.line'), more);
    fill(row.querySelector('.status'), status);
    if (detail) row.querySelector('.detail').textContent += '\n' + bounded(detail);
    if (problem) markProblem(row);
    matches(row);
  }

  function markProblem(row) {
    // Counts calls, not rows, so it should be called once per problem. The handle keeps its
    // problem colour until a clear.
    row.classList.add('problem');
    state.counts.problems++;
    handle.classList.add('problem');
  }

  /** Adds one record: a row of its own, or the completion of an earlier row. */
  function add(record) {
    // No row is found when the panel was cleared after the message came, or when the history
    // starts after it. The cases below then make a row of their own from the record, so the event
    // still shows.
    var message = record.n !== undefined ? messageRows.get(record.n) : undefined;
    switch (record.kind) {
      case 'message': {
        state.counts.messages++;
        // The record carries the raw text as posted, so the method name has to be parsed out of it
        // here.
        var method = methodOf(record.text);
        var row = makeRow(
          record,
          '#' + record.n,
          [method ? ['', method] : ['dim', '(not a bridge message)']],
          'from ' + record.origin + '\n' + record.text,
        );
        messageRows.set(record.n, row);
        return row;
      }
      case 'handled':
        if (message) {
          // A hint on a handled message marks it as a problem even though a handler ran.
          complete(
            message,
            [['dim', ' ' + brief(record.params)]],
            [['ok', '→ ' + (record.handlerSet || 'handler')]],
            record.hint && 'hint: ' + record.hint,
            Boolean(record.hint),
          );
          return undefined;
        }
        return makeRow(
          record,
          'ran',
          [record.method + ' → ' + record.handlerSet],
          pretty(record.params),
        );
      case 'unhandled':
        if (message) {
          complete(message, [], [['bad', '✗ no handler']], 'no handler: ' + record.hint, true);
          return undefined;
        }
        return makeRow(record, 'none', [['bad', record.method + ': no handler']], record.hint);
      case 'untrusted':
        if (message) {
          complete(
            message,
            [],
            [['bad', '⛔ untrusted']],
            'dropped: the origin ' + record.origin + ' may not use the bridge',
            true,
          );
          return undefined;
        }
        return makeRow(record, 'drop', [['bad', 'untrusted origin ' + record.origin]], '');
      case 'malformed':
        if (message) {
          complete(
            message,
            [],
            [['bad', '✗ not a bridge message']],
            record.error + '\n' + record.hint,
            true,
          );
          return undefined;
        }
        return makeRow(record, 'bad', [['bad', record.error]], record.hint);
      case 'handlerFailed': {
        // A failure gets its own row at its own time and also marks the message's row. `complete`
        // is passed false for the problem so that one failure is counted once, through markProblem
        // below.
        var failed = makeRow(
          record,
          'fail',
          [['bad', record.method + ' failed: ' + record.error]],
          record.error,
        );
        if (message) complete(message, [], [['bad', ' ✗ failed']], record.error, false);
        markProblem(failed);
        return failed;
      }
      case 'callback': {
        state.counts.answers++;
        var answer = makeRow(
          record,
          '←',
          [record.callback, ['dim', ' of ' + record.method + ' '], brief(record.data)],
          'data: ' + pretty(record.data) + '\n\nscript:\n' + record.script,
        );
        // Kept so that the outcome, which arrives as a separate record with the same id, can be
        // written onto this row.
        callbackRows.set(record.id, answer);
        return answer;
      }
      case 'callbackOutcome': {
        var sent = callbackRows.get(record.id);
        // Dropped at the first outcome, so the map holds only callbacks still waiting for theirs.
        // Another outcome with the same id would get a row of its own.
        callbackRows.delete(record.id);
        // Any outcome other than 'ran', 'pageGone' and 'threw' reads as failed. A page that has
        // gone has its own colour and is not counted as a problem; only 'threw' and 'failed' are.
        var outcome =
          record.outcome === 'ran'
            ? ['ok', '✓ ran']
            : record.outcome === 'pageGone'
              ? ['gone', '⌀ page gone']
              : ['bad', record.outcome === 'threw' ? '✗ threw' : '✗ failed'];
        var why =
          record.outcome === 'pageGone'
            ? 'not run: the page that asked for it has gone'
            : record.error && 'error: ' + record.error;
        if (record.hint) why += '\nhint: ' + record.hint;
        if (sent) {
          complete(
            sent,
            record.error ? [['bad', ' ' + record.error]] : [],
            [outcome],
            why,
            record.outcome === 'threw' || record.outcome === 'failed',
          );
          return undefined;
        }
        return makeRow(record, '←', [record.callback], why || '', [outcome]);
      }
      case 'adRequest': {
        var reply =
          record.error !== undefined
            ? ['bad', '→ ' + record.error]
            : ['ok', '→ ' + brief(record.reply)];
        return makeRow(
          record,
          'ad ▸',
          [record.method + ' ', ['dim', brief(record.args)]],
          'channel ' + record.channel + '\n' + pretty(record.args),
          [reply],
        );
      }
      case 'adEvent': {
        var event = record.event || {};
        // The ad type and method already stand at the start of the line, so the dim part shows
        // just the other fields. The details still print the event whole.
        var rest = {};
        Object.keys(event).forEach(function (key) {
          if (key !== 'adType' && key !== 'onAdMethod') rest[key] = event[key];
        });
        return makeRow(
          record,
          'ad ◂',
          [
            String(event.adType) + ' ',
            ['', String(event.onAdMethod || record.error)],
            ['dim', Object.keys(rest).length ? ' ' + brief(rest) : ''],
            record.heard ? '' : ['dim', ' (nobody listens)'],
          ],
          pretty(event),
        );
      }
      case 'wechat': {
        var call = record.call;
        var parts =
          call === 'registerApp'
            ? ['registerApp ', brief(record.appId)]
            : call === 'shareText'
              ? ['shareText ', brief(record.text)]
              : [call];
        // Compared with undefined, so that an answer of false, 0 or null still shows as one.
        var answered = record.answer === undefined ? [] : [['ok', '→ ' + record.answer]];
        return makeRow(record, 'WeChat', parts, pretty(record), answered);
      }
      default:
        // A kind without a case still gets a row, with the kind as its badge, and is shown and
        // hidden with the bridge group.
        return makeRow(record, record.kind, [brief(record)], pretty(record));
    }
  }

  // ---- filtering, counting, scrolling ---------------------------------------------------
  function matches(row) {
    // The filter searches the row's whole text, so time, badge, status and folded details count
    // too, but not what bounded() cut away. `hidden` is enough to hide a row because the style
    // sheet gives rows no `display` of their own; the panel and handle need an extra rule for it.
    var group = groupOf[row.dataset.kind] || 'bridge';
    var text = state.filter;
    var visible =
      state.shown[group] && (!text || row.textContent.toLowerCase().indexOf(text) !== -1);
    row.hidden = !visible;
    return visible;
  }

  function showStats() {
    var c = state.counts;
    // Rebuilt from nothing each time, once per batch. Problems appear only when there are some: "1
    // problem", "2 problems".
    stats.innerHTML = '';
    stats.appendChild(el('b', '', String(c.messages)));
    stats.appendChild(document.createTextNode(' msg · '));
    stats.appendChild(el('b', '', String(c.answers)));
    stats.appendChild(document.createTextNode(' answers'));
    if (c.problems) {
      stats.appendChild(document.createTextNode(' · '));
      stats.appendChild(el('b', 'bad', c.problems + ' problem' + (c.problems === 1 ? '' : 's')));
    }
    handle.querySelector('.count').textContent = String(c.messages);
  }

  function atBottom() {
    // A slack of 24 pixels counts as the end: with a height of 1000, a view of 400 and a scroll of
    // 580, 20 remain and the list keeps following.
    return list.scrollHeight - list.scrollTop - list.clientHeight < 24;
  }

  list.addEventListener('scroll', function () {
    // Scrolling up stops the following and shows the "latest" button; coming back to the end by
    // hand turns it on again.
    state.follow = atBottom();
    more.hidden = state.follow;
  });

  function addAll(records) {
    var empty = list.querySelector('.empty');
    // Uses the position from the last scroll. Asking atBottom() after the insertion would say no
    // as soon as the new rows are taller than the slack.
    var follow = state.follow;
    // Gathers the batch for a single insertion. A record that only completes an earlier row
    // returns nothing from add() and puts nothing in here.
    var fragment = document.createDocumentFragment();
    records.forEach(function (record) {
      var row = add(record);
      if (row) {
        matches(row);
        fragment.appendChild(row);
      }
    });
    // The placeholder goes only when a real row arrives; an empty history leaves it standing.
    // After a clear it is no longer in the list, and `empty` is null.
    if (fragment.childNodes.length && empty) empty.remove();
    list.appendChild(fragment);
    // Drops the oldest rows, counting those hidden by a filter: 1600 rows lose their first 100.
    // The maps may still hold a dropped row, and completing it then changes an element that is no
    // longer shown.
    while (list.childElementCount > MAX_ROWS) list.firstElementChild.remove();
    showStats();
    if (follow) list.scrollTop = list.scrollHeight;
  }

  // ---- controls -------------------------------------------------------------------------
  function setOpen(open) {
    // Reached from the handle, the close button, F2 in this window and Node's toggle. Node is told
    // in each case, even when it asked itself; it only stores the value, so no loop arises.
    state.open = open;
    panel.hidden = !open;
    handle.hidden = open;
    // Has to follow the unhiding above: a hidden panel has no layout, so its scroll height would
    // be 0.
    if (open && state.follow) list.scrollTop = list.scrollHeight;
    tell({ open: open });
  }

  handle.addEventListener('click', function () {
    setOpen(true);
  });
  root.addEventListener('click', function (event) {
    // The listener sits on the shadow root because further out the target is replaced by the host.
    // `closest` finds the button, and clicks on rows or the handle end here.
    var target = event.target instanceof Element ? event.target.closest('button') : null;
    if (!target) return;
    var group = target.getAttribute('data-group');
    if (group) {
      // Rows of a switched-off group stay in the list and keep being completed; only their
      // `hidden` flag changes, so switching back shows them up to date.
      state.shown[group] = !state.shown[group];
      target.classList.toggle('off', !state.shown[group]);
      list.querySelectorAll('.row').forEach(matches);
      return;
    }
    switch (target.getAttribute('data-do')) {
      case 'close':
        setOpen(false);
        break;
      case 'tall':
        state.tall = !state.tall;
        panel.classList.toggle('tall', state.tall);
        break;
      case 'clear':
        list.replaceChildren();
        // Both maps go with the rows. Otherwise later records would complete rows that are no
        // longer in the list, instead of getting rows of their own.
        messageRows.clear();
        callbackRows.clear();
        state.counts = { messages: 0, answers: 0, problems: 0 };
        handle.classList.remove('problem');
        showStats();
        // Node empties its history too, so the next document does not bring the cleared rows back.
        tell({ clear: true });
        break;
      case 'follow':
        // Set at once, since the scroll event that would set it comes only after this handler.
        state.follow = true;
        more.hidden = true;
        list.scrollTop = list.scrollHeight;
        break;
    }
  });
  filterInput.addEventListener('input', function () {
    // Lower case on both sides makes the search ignore case. An empty filter matches every row.
    state.filter = filterInput.value.trim().toLowerCase();
    list.querySelectorAll('.row').forEach(matches);
  });
  // The panel's own keys stay in the panel: typing a filter must not reach the page.
  ['keydown', 'keyup', 'keypress'].forEach(function (type) {
    // Stops the bubbling at the shadow root, after the input has had the key. Listeners in the
    // capture phase further out have already run by then.
    root.addEventListener(type, function (/** @type {KeyboardEvent} */ event) {
      if (event.key !== 'F2') event.stopPropagation();
    });
  });
  // Captures on the window, so F2 works wherever the focus is, the filter included. Repeats are
  // ignored, or holding the key would flip the panel back and forth.
  window.addEventListener(
    'keydown',
    function (event) {
      if (event.key === 'F2' && !event.repeat) setOpen(!state.open);
    },
    true,
  );

  // Node's evaluated strings use this name with `add` and `open`, and do nothing while it is
  // undefined; renaming any of them means changing sim/inspector.ts as well.
  world.lumqiroInspector = {
    add: addAll,
    open: setOpen,
    /** Steps out of a screenshot. */
    hide: function (hidden) {
      // Hides the host rather than the panel, so the open state and what Node knows of it stay as
      // they are.
      host.style.display = hidden ? 'none' : '';
      // The first frame callback still runs before that frame is painted; the second comes a frame
      // later, so the promise resolves once the change has had a frame to be drawn.
      return new Promise(function (done) {
        requestAnimationFrame(function () {
          requestAnimationFrame(done);
        });
      });
    },
  };
  // Set directly and not through setOpen, because this value came from Node and need not be told
  // back.
  panel.hidden = !state.open;
  handle.hidden = state.open;
  // In a window of its own the panel fills it.
  state.tall = true;
  panel.classList.add('tall');
  // An inline height outranks the 55% and 92% of the style sheet.
  panel.style.height = '100%';
  // Comes last, when controls and maps are ready, and takes the same path as live records, so
  // counts and completed rows are rebuilt too. Node empties its pending batch when it installs the
  // panel, so these records are not sent a second time.
  addAll(config.history || []);
}
