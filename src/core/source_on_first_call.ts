type Methods<S> = {
  readonly [K in keyof S]: S[K] extends (...args: never[]) => Promise<unknown> ? true : never;
};

/**
 * A data source whose module is loaded on the first call of any of its methods (`methods` names them all), so
 * that the module stays out of the first download. Every call is asynchronous anyway; it waits for the module
 * and then calls the loaded source. A load that fails fails that call, and the next call loads again.
 */
export function sourceOnFirstCall<S extends object>(load: () => Promise<S>, methods: Methods<S>): S {
  let loading: Promise<S> | undefined;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const source: Record<string, unknown> = {};
  for (const name of Object.keys(methods))
    source[name] = async (...args: unknown[]) => {
      const target = (await loaded()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return target[name]!(...args);
    };
  return source as S;
}
