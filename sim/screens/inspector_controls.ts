import type { Group } from './inspector_groups';
import type { PanelParts } from './inspector_panel';
import type { InspectorState } from './inspector_state';

/** What the panel's controls do beyond changing the state. */
export interface ControlActions {
  setOpen(open: boolean): void;
  /** Shows and hides every row again, after a group's button or the filter changed. */
  refilterAll(): void;
  /** Forgets the rows so far. */
  clear(): void;
}

/** The panel's buttons, its filter, its scrolling and F2. */
export function listenToControls(
  { root, handle, panel, list, filterInput, more }: PanelParts,
  state: InspectorState,
  actions: ControlActions,
): void {
  const atBottom = () => list.scrollHeight - list.scrollTop - list.clientHeight < 24;
  list.addEventListener('scroll', () => {
    state.follow = atBottom();
    more.hidden = state.follow;
  });
  handle.addEventListener('click', () => actions.setOpen(true));
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    if (!target) return;
    const group = target.getAttribute('data-group') as Group | null;
    if (group) {
      state.shown[group] = !state.shown[group];
      target.classList.toggle('off', !state.shown[group]);
      actions.refilterAll();
      return;
    }
    switch (target.getAttribute('data-do')) {
      case 'close':
        actions.setOpen(false);
        break;
      case 'tall':
        state.tall = !state.tall;
        panel.classList.toggle('tall', state.tall);
        break;
      case 'clear':
        actions.clear();
        break;
      case 'follow':
        state.follow = true;
        more.hidden = true;
        list.scrollTop = list.scrollHeight;
        break;
    }
  });
  filterInput.addEventListener('input', () => {
    state.filter = filterInput.value.trim().toLowerCase();
    actions.refilterAll();
  });
  // The panel's own keys stay in the panel: typing a filter must not reach the page.
  for (const type of ['keydown', 'keyup', 'keypress'] as const) {
    root.addEventListener(type, (event) => {
      if ((event as KeyboardEvent).key !== 'F2') event.stopPropagation();
    });
  }
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'F2' && !event.repeat) actions.setOpen(!state.open);
    },
    true,
  );
}
