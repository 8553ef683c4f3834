import { lazy, Suspense, type ComponentType, type ReactNode } from "react";

/** What is drawn in the component's place until its code comes; nothing when absent. */
export type PlaceholderProps = { placeholder?: ReactNode };

export interface LaterComponent<P extends object> {
  Component: ComponentType<P & PlaceholderProps>;
  /** Asks for the component's code ahead of its first use. */
  preload(): Promise<unknown>;
  /**
   * Runs `show` once the code has come, or failed to (its placeholder is then drawn): at once when it has. A newer
   * call replaces one still waiting, so that of two quick taps only the last opens its screen.
   */
  whenLoaded(show: () => void): void;
}

/**
 * A component whose code is fetched apart from the first screen's. Once its code has come, it renders at once, as
 * a component of the first screen's code would (a pushed page and its cover's flight are not held up); before
 * that, its placeholder is drawn in its place until the code comes.
 */
export function laterComponent<P extends object>(load: () => Promise<ComponentType<P>>): LaterComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Asked again at the next use, as when the network comes back.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  let waiting: (() => void) | null = null;
  const whenLoaded = (show: () => void) => {
    if (loaded !== null) {
      waiting = null;
      show();
      return;
    }
    waiting = show;
    const run = () => {
      if (waiting !== show) return;
      waiting = null;
      show();
    };
    preload().then(run, run);
  };
  const Lazy = lazy(() => {
    const component = loaded;
    if (component === null) return preload().then((found) => ({ default: found }));
    // A thenable that answers at once: lazy takes a component it is given synchronously without suspending.
    const answered = { then: (resolve: (module: { default: ComponentType<P> }) => void) => resolve({ default: component }) };
    // lazy asks only for `then` of what it is given.
    return answered as unknown as Promise<{ default: ComponentType<P> }>;
  });
  function Component({ placeholder = null, ...rest }: P & PlaceholderProps) {
    // Without the placeholder, what is left are the component's own props.
    const props = rest as P;
    return (
      <Suspense fallback={placeholder}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Component, preload, whenLoaded };
}
