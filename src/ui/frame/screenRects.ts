// One scale for every box the app reads. Since the standard CSS zoom
// (Chromium 128, with Element.currentCSSZoom), an element inside the zoomed
// frame reports its box in screen pixels, as pointer events and the viewport
// are. Older Chromium, the WebView of many TV boxes, reports it in the zoomed
// element's own pixels, divided by every zoom above it: a menu then opens at
// half its field's place and shuts on the click that opened it. There the box
// is scaled back once, here, so the toolkit's popups, the swipes, the chart
// hover and the remote's navigation all read screen pixels on every engine.

/** The product of the zooms on the element and above it, as older engines divide by it. */
function zoomAbove(element: Element): number {
  let zoom = 1;
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    const own = parseFloat(getComputedStyle(at).zoom);
    if (own > 0) zoom *= own;
  }
  return zoom;
}

let installed = false;

/** Makes getBoundingClientRect report screen pixels where the engine reports zoomed ones. */
export function installScreenRects(): void {
  const proto = Element.prototype;
  if (installed || Object.prototype.hasOwnProperty.call(proto, 'currentCSSZoom')) return;
  installed = true;
  const zoomedRect = Object.getOwnPropertyDescriptor(proto, 'getBoundingClientRect')!.value as (this: Element) => DOMRect;
  proto.getBoundingClientRect = function screenRect(this: Element): DOMRect {
    const rect = zoomedRect.call(this);
    const zoom = zoomAbove(this);
    return zoom === 1 ? rect : new DOMRect(rect.x * zoom, rect.y * zoom, rect.width * zoom, rect.height * zoom);
  };
}
