/** The panel's elements, in a closed shadow root of their own: the page's styles never reach them. */
export interface PanelParts {
  readonly host: HTMLElement;
  /**
   * Has to be handed on from here, because host.shadowRoot reads null for a closed root. Clicks
   * inside the panel bubble up to it, which lets listenToControls serve the buttons with one
   * listener.
   */
  readonly root: ShadowRoot;
  /** The tab at the screen's edge that opens the panel. */
  readonly handle: HTMLElement;
  /**
   * Starts hidden in MARKUP; the tall class raises its height from 55% to 92% of the screen.
   */
  readonly panel: HTMLElement;
  readonly list: HTMLElement;
  readonly stats: HTMLElement;
  readonly filterInput: HTMLInputElement;
  /** The button back to the latest row, while the list is scrolled up. */
  readonly more: HTMLElement;
}

/**
 * Code relies on the names in here: mountPanel finds its parts by class, and listenToControls
 * reads data-group and data-do from the clicked button. A data-group value has to be a name from
 * GROUPS, since it becomes a key into state.shown. The full-screen .screen box lets clicks through
 * to the page; .handle and .panel turn pointer events back on for themselves.
 */
const MARKUP =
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

/** Builds the panel, in place of one a document already has, and keeps it on screen. */
export function mountPanel(): PanelParts {
  // The tag name finds an earlier panel although its root is closed, because the host itself is an
  // ordinary element of the document.
  for (const stale of Array.from(document.querySelectorAll('lumqiro-sim-inspector'))) {
    stale.remove();
  }
  const host = document.createElement('lumqiro-sim-inspector');
  // The reset has to come first: placed after the other declarations, all: initial would undo
  // them. The z-index is the largest signed 32-bit number, and pointer-events: none leaves the
  // page its clicks outside the handle and the panel.
  host.style.cssText =
    'all: initial; position: fixed; inset: 0; z-index: 2147483647; pointer-events: none;';
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = MARKUP;
  // The cast hides a null: a selector with no match in MARKUP fails only where the element is
  // first used, so change the two together.
  const part = <T extends Element = HTMLElement>(selector: string) =>
    root.querySelector(selector) as T;
  const parts: PanelParts = {
    host,
    root,
    handle: part('.handle'),
    panel: part('.panel'),
    list: part('.list'),
    stats: part('.stats'),
    filterInput: part<HTMLInputElement>('input'),
    more: part('.more'),
  };
  // Goes under the html element and not the body, which may not exist yet while the page is still
  // being parsed.
  document.documentElement.appendChild(host);
  keepSize(part('.screen'));
  // A page that rewrites its whole document takes the panel with it: put it back (a timer,
  // not an observer of the page's every change).
  setInterval(() => {
    // Appends the same host with its root intact, so the rows and listeners inside survive. The
    // second test covers a moment when the document has no html element.
    if (!host.isConnected && document.documentElement) document.documentElement.appendChild(host);
  }, 1000);
  return parts;
}

/**
 * The panel keeps its size on the screen whatever the page's own zoom: a page without a
 * viewport tag is laid out 980 px wide and shown scaled down.
 */
function keepSize(screen: HTMLElement): void {
  // Cancels the page's scale with an opposite zoom. With innerWidth 780 and scale 0.5, zoom
  // becomes 2 and width 390px; zoom doubles that to 780 layout pixels, which show as 390 on the
  // screen. Width and height are multiplied by the scale because zoom enlarges them too.
  const fit = () => {
    // Without a visual viewport, or with a scale of 0, the factor is 1, which also keeps the
    // division below from giving Infinity.
    const scale = (window.visualViewport && window.visualViewport.scale) || 1;
    screen.style.zoom = String(1 / scale);
    screen.style.width = window.innerWidth * scale + 'px';
    screen.style.height = window.innerHeight * scale + 'px';
  };
  fit();
  // A pinch changes the visual viewport without firing the window's resize event, so both are
  // listened to.
  if (window.visualViewport) window.visualViewport.addEventListener('resize', fit);
  window.addEventListener('resize', fit);
}
