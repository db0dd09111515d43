// The endpoint table: every path and method of the shared contract mapped to its handler, each
// area's handlers in their own file. A path or method without a handler does not compile.
import type { EndpointPath } from '../../api/types.ts';
import type { Reply } from './core.ts';
import { dayRoutes } from './handlers/day.ts';
import { notificationRoutes } from './handlers/notifications.ts';
import { profileRoutes } from './handlers/profile.ts';
import { settingsRoutes } from './handlers/settings.ts';
import { signInRoutes } from './handlers/sign-in.ts';
import { uploadRoutes } from './handlers/uploads.ts';
import type { Ctx, RoutesFor } from './route.ts';

const ROUTES: RoutesFor<EndpointPath> = {
  ...signInRoutes,
  ...profileRoutes,
  ...settingsRoutes,
  ...dayRoutes,
  ...uploadRoutes,
  ...notificationRoutes,
};

/** A route as the HTTP layer runs it, its contract types erased. */
interface AnyRoute {
  auth: boolean;
  body: 'none' | 'json' | 'multipart';
  handle(ctx: Ctx): Reply | Promise<Reply>;
}

type Lookup =
  { found: 'route'; route: AnyRoute } | { found: 'path'; allow: string[] } | { found: 'nothing' };

export function lookup(name: string, method: string): Lookup {
  if (!Object.hasOwn(ROUTES, name)) return { found: 'nothing' };
  const methods = ROUTES[name as EndpointPath] as Record<string, AnyRoute>;
  const route = Object.hasOwn(methods, method) ? methods[method] : undefined;
  return route ? { found: 'route', route } : { found: 'path', allow: Object.keys(methods) };
}
