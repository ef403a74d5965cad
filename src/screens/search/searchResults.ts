import type { ScreenDescriptor } from '../../config/records';
import { frozenList, ValueRecord } from '../../lib/record';
import { StateHolder } from '../../lib/stateHolder';

/** No search is running: the screen's own content is shown. */
export class NoSearch extends ValueRecord {
  readonly results: readonly ScreenDescriptor[] = frozenList([]);
  constructor() {
    super();
    this.freeze();
  }
}

/** The screens found for a query, possibly none, shown in place of the content. */
export class SearchResults extends ValueRecord {
  readonly results: readonly ScreenDescriptor[];
  constructor(results: readonly ScreenDescriptor[]) {
    super();
    this.results = frozenList(results);
    this.freeze();
  }
}

export type SearchResultsState = NoSearch | SearchResults;

export class SearchResultsCubit extends StateHolder<SearchResultsState> {
  constructor() {
    super(new NoSearch());
  }

  onQuery(query: string, search: (query: string) => readonly ScreenDescriptor[]): void {
    this.emit(query.length === 0 ? new NoSearch() : new SearchResults(search(query)));
  }
}
