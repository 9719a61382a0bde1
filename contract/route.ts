// What a route's address itself carries, apart from the endpoints' parsers: the request layer of the
// first download needs it alone.

/**
 * The fields a route carries as its `:name` segments. They travel in the address only: the
 * client sends them in no query or body, and the sandbox takes them from the path.
 */
export function pathFields(route: string): string[] {
  return [...route.matchAll(/:(\w+)/g)].map((m) => m[1]!)
}
