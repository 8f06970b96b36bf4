// The addresses of the interface, kept in the fragment of the page's location.
import {
  createHashHistory,
  createRootRoute,
  createRoute,
  createRouter,
  redirect,
  type RouterHistory,
} from '@tanstack/react-router';
import { AppShell } from './frame/AppShell';
import { ProjectTabOutlet } from './frame/ProjectTabOutlet';
import { ProjectLayout } from './project/ProjectLayout';
import { validateRootSearch } from './search';
import { Welcome } from './welcome/Welcome';

export type { RootSearch } from './search';

export const rootRoute = createRootRoute({
  component: AppShell,
  validateSearch: validateRootSearch,
});

export const indexRoute = createRoute({ getParentRoute: () => rootRoute, path: '/', component: Welcome });

export const projectRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/projects/$projectId',
  component: ProjectLayout,
});

export const projectIndexRoute = createRoute({
  getParentRoute: () => projectRoute,
  path: '/',
  // Redirects before anything renders, so the route needs no component: `/projects/7` becomes
  // `/projects/7/overview`. With `replace` the bare address leaves no history entry, and Back does
  // not run into the redirect again.
  beforeLoad: ({ params }) => {
    throw redirect({ to: '/projects/$projectId/$tab', params: { projectId: params.projectId, tab: 'overview' }, replace: true });
  },
});

/**
 * The tab is a parameter, so a tab added by a feature needs no route of its own.
 */
export const tabRoute = createRoute({ getParentRoute: () => projectRoute, path: '$tab', component: ProjectTabOutlet });

/**
 * The nesting here has to agree with each route's `getParentRoute`.
 */
const routeTree = rootRoute.addChildren([indexRoute, projectRoute.addChildren([projectIndexRoute, tabRoute])]);

/**
 * A caller can pass another history, such as one in memory, to run the same routes without
 * touching the page's address.
 */
export function createAppRouter(history: RouterHistory = createHashHistory()) {
  return createRouter({ routeTree, history });
}

export const router = createAppRouter();

declare module '@tanstack/react-router' {
  interface Register {
    router: typeof router;
  }
}
