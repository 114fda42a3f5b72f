// A route's component given as a function that fetches it.

export type RouteLoader = () => Promise<unknown>

/** The router's own test: a function that is not a component itself is a loader. */
export function isRouteLoader(component: unknown): component is RouteLoader {
  return typeof component === 'function'
    && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)
}
