/**
 * The module `load` imports, handed on once its export `name` is set. WebKit, opened offline, now and then
 * resolves an `import()` before the module has run, and has served a module it had cached empty: asked again
 * once it has run, a module comes whole; still without it after 6 loads, the load fails, as a failed fetch does
 * at once. `name` must be one that only running the module sets (a constant, a class), not a function
 * declaration, which is there before.
 */
export const importWhole = <M extends object>(load: () => Promise<M>, name: keyof M & string, waitMs = 25): Promise<M> =>
  load().then((module) => {
    // An export of a module not yet run is unset, or throws when read.
    try {
      if (module[name] != null) return module;
    } catch {
      // asked again
    }
    // Waits of 25 to 400 ms, doubling: 775 ms in all, over 6 loads.
    if (waitMs > 400) throw new Error(`No ${name}`);
    return new Promise((resolve) => setTimeout(resolve, waitMs)).then(() => importWhole(load, name, waitMs * 2));
  });
