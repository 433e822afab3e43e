/**
 * Updates `from` in place to look as `to` does, so a click that spans a redraw (a countdown
 * ticking) still lands on the element it started on.
 */
export function morph(from: Node, to: Node): void {
  if (from.nodeType !== to.nodeType || from.nodeName !== to.nodeName) {
    (from as ChildNode).replaceWith(to);
    return;
  }
  if (!(from instanceof Element) || !(to instanceof Element)) {
    if (from.nodeValue !== to.nodeValue) from.nodeValue = to.nodeValue;
    return;
  }
  for (const gone of Array.from(from.attributes)) {
    if (!to.hasAttribute(gone.name)) from.removeAttribute(gone.name);
  }
  for (const kept of Array.from(to.attributes)) {
    if (from.getAttribute(kept.name) !== kept.value) from.setAttribute(kept.name, kept.value);
  }
  const a = Array.from(from.childNodes);
  const b = Array.from(to.childNodes);
  if (a.length !== b.length) from.replaceChildren(...b);
  else a.forEach((child, i) => morph(child, b[i]!));
}
