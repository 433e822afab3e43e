// The simulator's own screens (an ad, the share sheet, the retry screen, ...), drawn in a page
// of the simulator's own browser, never in the page under test: the page's CSP, Trusted Types,
// DOM queries, styles and observers cannot reach them. Node draws through `draw`, clicks and
// the Back key come back through `config.binding`. Read as source text (sim/screen_surface.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function installScreens(config) {
  'use strict';
  var world = globalThis;
  var tell = function (what) {
    world[config.binding](JSON.stringify(what));
  };

  var behind = document.createElement('div');
  behind.id = 'behind';
  document.body.appendChild(behind);
  var picture = document.createElement('div');
  picture.id = 'picture';
  picture.hidden = true;
  document.body.appendChild(picture);
  var screens = document.createElement('div');
  screens.id = 'screens';
  document.body.appendChild(screens);

  var actionAt = function (event) {
    return event.target instanceof Element ? event.target.closest('[data-action]') : null;
  };
  // A press counts for the element it started on and ended on alone: a finger that went down
  // on Close and came up on the ad (or the other way) presses neither.
  var pressed = null;
  screens.addEventListener('pointerdown', function (event) {
    pressed = actionAt(event);
  });
  screens.addEventListener('click', function (event) {
    var target = actionAt(event);
    var panel = target ? target.closest('[data-panel]') : null;
    var started = pressed;
    pressed = null;
    if (!target || !panel || started !== target) return;
    tell({ panel: panel.getAttribute('data-panel'), action: target.getAttribute('data-action') });
  });
  addEventListener('keydown', function (event) {
    if (event.repeat || event.isComposing) return;
    if (event.key === 'Escape') tell({ back: true });
    if (event.key === 'F2') tell({ inspector: true });
    if (event.key === 'F4') tell({ network: true });
  });

  // A panel drawn again is updated in place, so a click that spans a redraw (a countdown
  // ticking) still lands on the element it started on.
  function morph(from, to) {
    if (from.nodeType !== to.nodeType || from.nodeName !== to.nodeName) {
      from.replaceWith(to);
      return;
    }
    if (from.nodeType !== Node.ELEMENT_NODE) {
      if (from.nodeValue !== to.nodeValue) from.nodeValue = to.nodeValue;
      return;
    }
    for (var gone of Array.from(from.attributes)) {
      if (!to.hasAttribute(gone.name)) from.removeAttribute(gone.name);
    }
    for (var kept of Array.from(to.attributes)) {
      if (from.getAttribute(kept.name) !== kept.value) from.setAttribute(kept.name, kept.value);
    }
    var a = Array.from(from.childNodes);
    var b = Array.from(to.childNodes);
    if (a.length !== b.length) from.replaceChildren.apply(from, b);
    else
      a.forEach(function (child, i) {
        morph(child, b[i]);
      });
  }

  world.lumqiroScreens = {
    /** Draws `panels` ({ id, html, passThrough }), bottom first, in place of what was shown. */
    draw: function (panels) {
      var shown = new Map();
      Array.from(screens.children).forEach(function (panel) {
        shown.set(panel.getAttribute('data-panel'), panel);
      });
      var drawn = panels.map(function (next) {
        var panel = document.createElement('div');
        panel.setAttribute('data-panel', next.id);
        panel.className = next.passThrough ? 'panel pass' : 'panel';
        panel.innerHTML = next.html;
        var old = shown.get(next.id);
        if (!old) return panel;
        morph(old, panel);
        return old;
      });
      screens.replaceChildren.apply(screens, drawn);
    },
    /** The picture of the page behind the screens, where a window shows them. */
    behind: function (dataUrl) {
      behind.style.backgroundImage = dataUrl ? 'url(' + dataUrl + ')' : 'none';
    },
    /** The page for a picture of the screen, in place of what lies behind until it ends. */
    picture: function (dataUrl, colour) {
      if (dataUrl) {
        var image = new Image();
        image.src = dataUrl;
        picture.style.backgroundImage = 'url(' + dataUrl + ')';
        picture.style.backgroundColor = colour;
        picture.hidden = false;
        return image.decode();
      }
      picture.hidden = true;
      picture.style.backgroundImage = 'none';
    },
  };
}
