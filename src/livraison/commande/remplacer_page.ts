import { velmoNavigator, type RouteContext, type RouteSpec } from '../../helpers/navigation';

/** Puts `spec` in the place of the route `ctx`, so that back does not return to it. */
export function remplacerPage(ctx: RouteContext, spec: RouteSpec<unknown>): void {
  if (ctx.isCurrent()) {
    void velmoNavigator.pushReplacement(spec);
  } else {
    ctx.pop();
    void velmoNavigator.push(spec);
  }
}
