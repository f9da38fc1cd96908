import { createContext, useContext } from 'react';

/** What the platform's own controls (the automatic back arrow) know of their route. */
export interface RouteInfo {
  /** The route can be left: it is not the first on the stack. */
  canPop: boolean;
  /** "Back" on this route: asks it, then pops. */
  goBack(): void;
}

export const RouteContext = createContext<RouteInfo>({ canPop: false, goBack: () => {} });

export function useRouteInfo(): RouteInfo {
  return useContext(RouteContext);
}
