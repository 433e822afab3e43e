import { GROUP_NAMES, type Group } from './inspector_groups';

/** What the panel shows now. */
export interface InspectorState {
  open: boolean;
  tall: boolean;
  /** The list stays scrolled to its latest row. */
  follow: boolean;
  /** Lowercase text a shown row contains. */
  filter: string;
  readonly shown: Record<Group, boolean>;
}

export function inspectorState(open: boolean): InspectorState {
  return {
    open,
    tall: false,
    follow: true,
    filter: '',
    shown: Object.fromEntries(GROUP_NAMES.map((group) => [group, true])) as Record<Group, boolean>,
  };
}
