/**
 * The methods each registered path answers, so that an unmatched request can tell a wrong method (405) from an
 * unknown path (404): the router itself only reports "no route".
 */
export class RouteTable {
  private readonly routes: { pattern: RegExp; methods: Set<string> }[] = [];

  add(methods: string | string[], url: string): void {
    const source = url
      .split(/(:[^/]+|\*)/)
      .map((part) => (part === "*" ? ".*" : part.startsWith(":") ? "[^/]+" : escapeRegExp(part)))
      .join("");
    const pattern = new RegExp(`^${source}$`);
    let route = this.routes.find((entry) => entry.pattern.source === pattern.source);
    if (route === undefined) {
      route = { pattern, methods: new Set() };
      this.routes.push(route);
    }
    for (const method of [methods].flat()) route.methods.add(method.toUpperCase());
  }

  /** Every method that some route answers at `pathname`, empty when the path is unknown. */
  methodsAt(pathname: string): string[] {
    const methods = new Set<string>();
    for (const route of this.routes) {
      if (route.pattern.test(pathname)) route.methods.forEach((method) => methods.add(method));
    }
    return [...methods];
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
