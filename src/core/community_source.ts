import type { PostDatasource } from "../data/datasources/post_datasource";

let loading: Promise<PostDatasource> | undefined;

/**
 * The community's data source, whose module loads on demand, once per run: the splash starts the load and the
 * community holder's first call takes the same promise. A second import() of the module would cost another
 * turn in the page's queue, which at start is long; a failed load is tried again on the next call.
 */
export function loadCommunitySource(): Promise<PostDatasource> {
  loading ??= import("../data/datasources/post_datasource").then(
    ({ postDatasource }) => postDatasource(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
