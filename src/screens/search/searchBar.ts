// Whether a screen frame's search bar is open. Both states carry the handle of the search
// field, so whoever opens the bar can put the cursor in it.
import { ValueRecord } from '../../lib/record';
import { StateHolder } from '../../lib/stateHolder';

/** A handle on the search field's input, set while it is mounted. */
export class FocusHandle {
  private element: HTMLElement | null = null;

  /** A ref callback for the field. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  focus(): void {
    this.element?.focus();
  }

  /** Whether the focus is in the bar around the field, or nowhere (the bar has just gone). */
  holdsFocus(): boolean {
    const active = document.activeElement;
    if (active === null || active === document.body) return true;
    return this.element?.closest('[role="search"]')?.contains(active) ?? false;
  }
}

export class SearchBarClosed extends ValueRecord {
  constructor(readonly focus: FocusHandle) {
    super();
    this.freeze();
  }
}

export class SearchBarOpen extends ValueRecord {
  constructor(readonly focus: FocusHandle) {
    super();
    this.freeze();
  }
}

export type SearchBarState = SearchBarClosed | SearchBarOpen;

export class OpenSearchBar {
  readonly kind = 'OpenSearchBar';
}

export class CloseSearchBar {
  readonly kind = 'CloseSearchBar';
}

export type SearchBarEvent = OpenSearchBar | CloseSearchBar;

export class SearchBarBloc extends StateHolder<SearchBarState> {
  readonly focusHandle: FocusHandle;

  constructor(focusHandle: FocusHandle = new FocusHandle()) {
    super(new SearchBarClosed(focusHandle));
    this.focusHandle = focusHandle;
  }

  get isOpen(): boolean {
    return this.state instanceof SearchBarOpen;
  }

  add(event: SearchBarEvent): void {
    this.emit(
      event instanceof OpenSearchBar
        ? new SearchBarOpen(this.focusHandle)
        : new SearchBarClosed(this.focusHandle),
    );
  }
}
