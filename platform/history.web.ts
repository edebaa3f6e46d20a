import type { RouteHistory } from './history.types';

export type { RouteHistory } from './history.types';

// The browser's address bar, Back and Forward and reload follow the routes.
export const routeHistory: RouteHistory = { followsRoutes: true };
