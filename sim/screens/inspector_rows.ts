import type { TraceRecord } from '../trace';
import { groupOf } from './inspector_groups';
import { bounded, seconds } from './inspector_values';

/** A piece of a row's line: plain text, or text in a span of a class (ok, bad, dim, ...). */
export type Part = string | readonly [cls: string, text: unknown];

export function el(tag: string, cls?: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

function fill(node: Element, parts: readonly Part[]): void {
  for (const part of parts) {
    if (typeof part === 'string') node.appendChild(document.createTextNode(bounded(part)));
    else node.appendChild(el('span', part[0], bounded(String(part[1]))));
  }
}

/** A row's details: nothing, or a bounded text. */
function detailText(detail: unknown): string | undefined {
  if (detail === undefined || detail === null) return undefined;
  return bounded(String(detail));
}

/**
 * One row: its time, its badge, what happened, and at its right end how it went (filled in
 * later for a message or a callback), which a long line never hides. A click opens its details.
 */
export function makeRow(
  record: TraceRecord,
  badge: string,
  parts: readonly Part[],
  detail: unknown,
  status: readonly Part[] = [],
): HTMLElement {
  const row = el('div', 'row ' + groupOf(record.kind));
  row.dataset.kind = record.kind;
  const outcome = el('span', 'status');
  fill(outcome, status);
  row.appendChild(outcome);
  row.appendChild(el('span', 't', seconds(record.t)));
  row.appendChild(el('span', 'k', badge));
  const line = el('span', 'line');
  fill(line, parts);
  row.appendChild(line);
  const details = el('div', 'detail', detailText(detail));
  row.appendChild(details);
  row.addEventListener('click', (event) => {
    if (event.target === details) return;
    row.classList.toggle('open');
  });
  return row;
}

/** Completes a row with more of its line, how it went, and more detail. */
export function completeRow(
  row: HTMLElement,
  more: readonly Part[],
  status: readonly Part[],
  detail: unknown,
): void {
  fill(row.querySelector('.line')!, more);
  fill(row.querySelector('.status')!, status);
  if (detail) row.querySelector('.detail')!.textContent += '\n' + bounded(String(detail));
}
