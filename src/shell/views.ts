// The view of each route, loaded lazily alongside its screen class.
import { markRaw, type Component } from 'vue';
import { Route, type RoutePath } from './routes';

type ViewLoader = () => Promise<{ default: Component }>;

const viewLoaders: Partial<Record<RoutePath, ViewLoader>> = {
  [Route.userLogin]: () => import('../account/user-login.vue'),
};

const loaded = new Map<RoutePath, Component>();

/** Loads a route's view once; the navigator waits for it before it shows the screen. */
export async function prepareView(path: RoutePath): Promise<void> {
  const load = viewLoaders[path];
  if (load === undefined || loaded.has(path)) return;
  loaded.set(path, markRaw((await load()).default));
}

export function viewOf(path: RoutePath): Component | undefined {
  return loaded.get(path);
}
