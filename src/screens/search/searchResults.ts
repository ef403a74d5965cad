import { frozenList, ValueRecord } from '../../lib/record';
import { StateHolder } from '../../lib/stateHolder';
import type { SearchHit } from './searchSongs';

/** No search is running: the screen's own content is shown. */
export class NoSearch extends ValueRecord {
  readonly results: readonly SearchHit[] = frozenList([]);
  constructor() {
    super();
    this.freeze();
  }
}

/** The screens and songs found for a query, possibly none, shown in place of the content. */
export class SearchResults extends ValueRecord {
  readonly results: readonly SearchHit[];
  constructor(results: readonly SearchHit[]) {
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

  onQuery(query: string, search: (query: string) => readonly SearchHit[]): void {
    this.emit(query.length === 0 ? new NoSearch() : new SearchResults(search(query)));
  }
}
