import { inject, parse } from "regexparam";
import type { ReactNode } from "react";

export interface RouteDef {
  /** Relative to the parent's path; ":id" matches one segment. */
  readonly path: string;
  readonly build: (params: Readonly<Record<string, string>>) => ReactNode;
  readonly children?: readonly RouteDef[];
}

export interface ResolvedPage {
  readonly build: RouteDef["build"];
  readonly params: Readonly<Record<string, string>>;
}

interface FlatRoute {
  readonly pattern: string;
  readonly matcher: { keys: string[]; pattern: RegExp };
  readonly build: RouteDef["build"];
  readonly parent: FlatRoute | undefined;
}

const join = (base: string, path: string) =>
  path.startsWith("/") ? path : `${base === "/" ? "" : base}/${path}`;

/** The path of a location, without its query and fragment. */
export const pathOf = (location: string) => location.split(/[?#]/, 1)[0] || "/";

function flatten(routes: readonly RouteDef[], parent?: FlatRoute, base = ""): FlatRoute[] {
  return routes.flatMap((route) => {
    const pattern = join(base || "/", route.path);
    const flat: FlatRoute = { pattern, matcher: parse(pattern), build: route.build, parent };
    return [flat, ...flatten(route.children ?? [], flat, pattern)];
  });
}

// A hand-typed location may hold an escape that decodes to nothing ("%E0"); the segment still matched, so the
// page gets the text as it was typed.
function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function paramsOf(route: FlatRoute, path: string): Record<string, string> | undefined {
  const match = route.matcher.pattern.exec(path);
  if (!match) return undefined;
  const params: Record<string, string> = {};
  route.matcher.keys.forEach((key, i) => {
    params[key] = decoded(match[i + 1] ?? "");
  });
  return params;
}

/** The route table as a tree: which route builds a location, and which pages lie below it. */
export class RouteTree {
  private readonly routes: readonly FlatRoute[];

  constructor(routes: readonly RouteDef[]) {
    this.routes = flatten(routes);
  }

  /** The route that builds a page for this location, or undefined when none matches. */
  resolve(location: string): ResolvedPage | undefined {
    const found = this.match(location);
    return found && { build: found.route.build, params: found.params };
  }

  /**
   * The locations of the pages from the root up to this one: each ancestor route filled in with the same
   * parameters, then the location itself. A location no route matches stands alone.
   */
  chain(location: string): string[] {
    const found = this.match(location);
    const locations = [location];
    for (let parent = found?.route.parent; parent; parent = parent.parent)
      locations.unshift(inject(parent.pattern, found!.params));
    return locations;
  }

  private match(location: string): { route: FlatRoute; params: Record<string, string> } | undefined {
    const path = pathOf(location);
    for (const route of this.routes) {
      const params = paramsOf(route, path);
      if (params) return { route, params };
    }
    return undefined;
  }
}
