// What the matrix asks of the page, as plain script every engine of the matrix reads
// (Chromium 72 included: no optional chaining, no ??), installed before the app runs.
// Boxes are read with getBoundingClientRect, which the app makes report screen pixels on
// every engine; hit() checks that against the engine's own hit test, which always works in
// screen pixels, so a box read at the wrong scale fails there instead of passing unseen.
export const PAGE_HELPERS = `
window.__matrix = (function () {
  function text(el) { return (el.textContent || '').replace(/\\s+/g, ' ').trim(); }
  function shown(el) {
    if (!el.isConnected || el.getClientRects().length === 0) return false;
    for (var at = el; at; at = at.parentElement) if (at.getAttribute('aria-hidden') === 'true') return false;
    return true;
  }
  function all(selector) { return Array.prototype.slice.call(document.querySelectorAll(selector)).filter(shown); }
  function labelOf(el) {
    var ids = (el.getAttribute('aria-labelledby') || '').split(' ');
    var parts = ids.map(function (id) { var l = id && document.getElementById(id); return l ? text(l) : ''; }).join(' ');
    if (el.id) { var l = document.querySelector('label[for="' + el.id + '"]'); if (l) parts += ' ' + text(l); }
    return parts.replace(/\\*/g, '').trim();
  }
  var kinds = {
    button: function (name) { return all('button, [role=button]').filter(function (e) { return text(e) === name || text(e).indexOf(name) === 0; }); },
    field: function (name) { return all('input').filter(function (e) { return labelOf(e).indexOf(name) >= 0; }); },
    combobox: function (name) { return all('[role=combobox]').filter(function (e) { return labelOf(e).indexOf(name) >= 0; }); },
    option: function (name) { return all('[role=option]').filter(function (e) { return text(e) === name; }); },
    listbox: function () { return all('[role=listbox]'); },
    dialog: function () { return all('[role=dialog]'); },
  };
  function find(kind, name) { return kinds[kind](name)[0] || null; }
  function box(el) { var r = el.getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; }
  return {
    find: find,
    /** The element's box and centre, when it is shown and the engine's hit test lands on it across its box. */
    hit: function (kind, name) {
      var el = find(kind, name);
      if (!el) return null;
      var b = box(el), cx = b.x + b.width / 2, cy = b.y + b.height / 2;
      // Its middle and both ends: a box read at another scale lands beside the element there.
      var points = [cx, b.x + 3, b.x + b.width - 3];
      for (var i = 0; i < points.length; i++) {
        var at = document.elementFromPoint(points[i], cy);
        if (!at || !(el === at || el.contains(at) || at.contains(el))) return null;
      }
      // A field's frame: where its list lines up.
      return { x: cx, y: cy, box: b, frame: box(el.closest('.MuiInputBase-root') || el) };
    },
    box: function (kind, name) { var el = find(kind, name); return el ? box(el) : null; },
    /** Width and height of each shown element of the selector, in screen pixels. */
    extents: function (selector) { return all(selector).map(function (el) { var b = box(el); return [b.width, b.height]; }); },
    heading: function () { var h = all('h1')[0]; return h ? text(h) : ''; },
    focused: function () { var a = document.activeElement; return a && a !== document.body ? (text(a) || labelOf(a) || a.tagName) : ''; },
    /** The ring on the focused control (on a text field or list, on its frame). */
    ring: function () {
      var a = document.activeElement;
      if (!a || a === document.body) return null;
      var frame = a.closest('.MuiInputBase-root') || a, s = getComputedStyle(frame);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
    },
    /** Charts on the page in view with their drawing in (the drawing itself is hidden from screen readers). */
    charts: function () { return all('.orvant-chart').filter(function (f) { return f.querySelector('svg rect, svg path'); }).length; },
    /**
     * The least room, in screen pixels, between two children laid out in flow in any shown
     * element of the selector (negative where they overlap), or null when there is no pair.
     */
    spacing: function (selector) {
      var least = null;
      all(selector).forEach(function (parent) {
        var boxes = Array.prototype.slice.call(parent.children).filter(function (c) {
          return shown(c) && getComputedStyle(c).position !== 'absolute';
        }).map(box).filter(function (b) { return b.width > 0 && b.height > 0; });
        for (var i = 0; i < boxes.length; i++) for (var j = i + 1; j < boxes.length; j++) {
          var a = boxes[i], b = boxes[j];
          var across = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
          var down = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
          var room = Math.max(across, down);
          if (least === null || room < least) least = room;
        }
      });
      return least;
    },
    started: function () { return !!document.querySelector('.orvant-navigator'); },
  };
})();
`;
