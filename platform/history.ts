import type { RouteHistory } from './history.types';

export type { RouteHistory } from './history.types';

// The phone has no address bar; its back button goes to the navigators.
export const routeHistory: RouteHistory = { followsRoutes: false };
