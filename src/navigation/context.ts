// What every screen can look up from where it is drawn: the configuration, the route state,
// the navigator and the route it sits on.
import { createContext, useContext } from 'react';
import type { AppConfig } from '../config/records/appConfig';
import type { AppNavigator, Route } from './navigator';
import type { RouteStateCubit } from './routeState';

export const AppConfigContext = createContext<AppConfig | null>(null);
export const RouteStateContext = createContext<RouteStateCubit | null>(null);
export const NavigatorContext = createContext<AppNavigator | null>(null);

export interface RouteInfo {
  readonly route: Route;
  /** Whether a route lies below this one, so it can be popped. */
  readonly canPop: boolean;
  readonly isCurrent: boolean;
}
export const RouteContext = createContext<RouteInfo | null>(null);

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} is not provided above this element`);
  return value;
}

export const useAppConfig = () => required(useContext(AppConfigContext), 'AppConfig');
export const useRouteStateCubit = () => required(useContext(RouteStateContext), 'The route state');
export const useNavigator = () => required(useContext(NavigatorContext), 'The navigator');
export const useRouteInfo = () => useContext(RouteContext);
