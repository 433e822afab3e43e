/*
 * The bridge inspector's panel, run in a window of its own beside the phone's, in the browser
 * of the simulator's screens: the page's scripts, styles and CSP never meet it. Node sends
 * trace records through `add`; the panel tells Node through the world's binding when it is
 * opened or closed, so the choice holds from one document to the next (sim/inspector.ts).
 */
import type { TraceRecord } from '../trace';
import { listenToControls } from './inspector_controls';
import { groupOf } from './inspector_groups';
import { mountPanel, type PanelParts } from './inspector_panel';
import { recordRow, type RowBook } from './inspector_records';
import { el } from './inspector_rows';
import { inspectorState, type InspectorState } from './inspector_state';

export interface InspectorConfig {
  /** The name of the binding that carries what the panel tells Node. */
  readonly binding: string;
  readonly open?: boolean;
  /** The records so far, shown at once. */
  readonly history?: readonly TraceRecord[];
}

declare global {
  interface Window {
    lumqiroInspector?: {
      add(records: readonly TraceRecord[]): void;
      open(open: boolean): void;
      /** Steps out of a screenshot. */
      hide(hidden: boolean): Promise<void>;
    };
  }
}

/** The oldest rows go past this many. */
const MAX_ROWS = 1500;

export default function installInspector(config: InspectorConfig): void {
  const state = inspectorState(Boolean(config.open));
  const parts = mountPanel();
  const { host, handle, panel, list } = parts;
  const tell = (what: object) => {
    try {
      (window as unknown as Record<string, (text: string) => void>)[config.binding]!(
        JSON.stringify(what),
      );
    } catch {
      // Node has gone; the panel stays as it is.
    }
  };
  const matches = (row: HTMLElement) => filterRow(state, row);
  const book: RowBook = {
    messages: new Map(),
    callbacks: new Map(),
    counts: { messages: 0, answers: 0, problems: 0 },
    problem(row) {
      row.classList.add('problem');
      book.counts.problems++;
      handle.classList.add('problem');
    },
    refilter: matches,
  };
  const addAll = (records: readonly TraceRecord[]) => {
    const empty = list.querySelector('.empty');
    const follow = state.follow;
    const fragment = document.createDocumentFragment();
    for (const record of records) {
      const row = recordRow(record, book);
      if (row) {
        matches(row);
        fragment.appendChild(row);
      }
    }
    if (fragment.childNodes.length && empty) empty.remove();
    list.appendChild(fragment);
    while (list.childElementCount > MAX_ROWS) list.firstElementChild!.remove();
    showStats(parts, book);
    if (follow) list.scrollTop = list.scrollHeight;
  };
  const setOpen = (open: boolean) => {
    state.open = open;
    panel.hidden = !open;
    handle.hidden = open;
    if (open && state.follow) list.scrollTop = list.scrollHeight;
    tell({ open });
  };
  listenToControls(parts, state, {
    setOpen,
    refilterAll: () => list.querySelectorAll<HTMLElement>('.row').forEach(matches),
    clear() {
      list.replaceChildren();
      book.messages.clear();
      book.callbacks.clear();
      book.counts.messages = 0;
      book.counts.answers = 0;
      book.counts.problems = 0;
      handle.classList.remove('problem');
      showStats(parts, book);
      tell({ clear: true });
    },
  });

  window.lumqiroInspector = {
    add: addAll,
    open: setOpen,
    hide(hidden) {
      host.style.display = hidden ? 'none' : '';
      return new Promise((done) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => done());
        });
      });
    },
  };
  panel.hidden = !state.open;
  handle.hidden = state.open;
  // In a window of its own the panel fills it.
  state.tall = true;
  panel.classList.add('tall');
  panel.style.height = '100%';
  addAll(config.history || []);
}

/** Shows or hides a row by its group's button and the filter; whether it shows. */
function filterRow(state: InspectorState, row: HTMLElement): boolean {
  const text = state.filter;
  const visible =
    state.shown[groupOf(row.dataset.kind)] &&
    (!text || (row.textContent ?? '').toLowerCase().indexOf(text) !== -1);
  row.hidden = !visible;
  return visible;
}

function showStats({ stats, handle }: PanelParts, { counts }: RowBook): void {
  stats.innerHTML = '';
  stats.appendChild(el('b', '', String(counts.messages)));
  stats.appendChild(document.createTextNode(' msg · '));
  stats.appendChild(el('b', '', String(counts.answers)));
  stats.appendChild(document.createTextNode(' answers'));
  if (counts.problems) {
    stats.appendChild(document.createTextNode(' · '));
    stats.appendChild(
      el('b', 'bad', counts.problems + ' problem' + (counts.problems === 1 ? '' : 's')),
    );
  }
  handle.querySelector('.count')!.textContent = String(counts.messages);
}
