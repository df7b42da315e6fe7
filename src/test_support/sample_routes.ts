import type { RouteDef } from "../platform/route_tree";

const page = () => null;

/** A route tree shaped like the app's: a splash beside the root, nested lists, a parameter in the middle. */
export const sampleRoutes: RouteDef[] = [
  { path: "/splash", build: page },
  {
    path: "/",
    build: page,
    children: [
      { path: "posts/:id/comments", build: page },
      {
        path: "info",
        build: page,
        children: [{ path: "results", build: page, children: [{ path: ":id", build: page }] }],
      },
      { path: "algorithms", build: page },
    ],
  },
];
