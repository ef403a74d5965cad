import { type Fields, ValueRecord } from '../lib/record';
import { StateHolder } from '../lib/stateHolder';
import type { NavigatorObserver, Route } from './navigator';

/** Which route is visible, and which player screen's list is playing. */
export class RouteState extends ValueRecord {
  readonly currentRoute: string;
  readonly playerRoute: string | null;

  constructor(fields: Fields<RouteState> = { currentRoute: '/', playerRoute: null }) {
    super();
    this.currentRoute = fields.currentRoute;
    this.playerRoute = fields.playerRoute;
    this.freeze();
  }
}

export class RouteStateCubit extends StateHolder<RouteState> {
  constructor() {
    super(new RouteState());
  }

  setCurrentRoute(name: string): void {
    this.emit(this.state.copyWith({ currentRoute: name }));
  }

  setPlayerRoute(name: string): void {
    this.emit(this.state.copyWith({ playerRoute: name }));
  }

  /** No screen plays any more, if `name`'s still was the one. */
  clearPlayerRoute(name: string): void {
    if (this.state.playerRoute !== name) return;
    this.emit(new RouteState({ currentRoute: this.state.currentRoute, playerRoute: null }));
  }
}

/** Records the route that becomes visible again when one is popped; ignores pushes. */
export class RouteTracker implements NavigatorObserver {
  constructor(private readonly routeState: RouteStateCubit) {}

  didPop(_route: Route, previous: Route | null): void {
    if (previous !== null) this.routeState.setCurrentRoute(previous.name);
  }
}
