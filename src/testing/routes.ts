// Route tables for screen tests: the app's own, with stand-ins for the screens that have not been
// built, so that a test sees where a screen leads.
import { routeTable } from '../route-table';
import type { RouteTable } from '../shell/screen';

const standIn = async () => class {};

export const routesWithHome: RouteTable = {
  ...routeTable,
  homepage: routeTable.homepage ?? standIn,
};
