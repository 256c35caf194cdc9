/*
 * A module that loads as a chunk of its own on first need, once for every user of it.
 */

/** A lazily loaded module: `load` starts or joins the load; `loaded` is the module once it came. */
export interface LazyModule<M> {
  readonly loaded: M | null;
  load(): Promise<M>;
}

/**
 * Wraps a dynamic import (`() => import('./x')`, so that the build splits it off). A failed load
 * is not kept: the next `load` tries again.
 */
export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | null = null;
  let loaded: M | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
