/**
 * Panels that the simulator draws over the page (a share sheet, an ad), kept apart from the
 * page's own scripts. The desktop host implements it.
 */
export interface SimOverlay {
  /**
   * Shows a panel, replacing one with the same id. A click on an element inside it that
   * carries `data-action="NAME"` calls `onAction(NAME)`.
   */
  show(
    id: string,
    html: string,
    onAction?: (action: string) => void,
    options?: { passThrough?: boolean; takesBack?: boolean },
  ): void;
  hide(id: string): void;
}
