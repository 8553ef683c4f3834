import { useEffect, useState, type ComponentType, type ReactNode } from "react";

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
 * that, its placeholder is drawn in its place until the code comes, and the component the moment it has come. Not
 * through Suspense: React holds a boundary's content back for up to 300 ms after its fallback was shown.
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
  function Component({ placeholder = null, ...rest }: P & PlaceholderProps) {
    // Without the placeholder, what is left are the component's own props.
    const props = rest as P;
    const [found, setFound] = useState(() => loaded);
    useEffect(() => {
      if (found !== null) return;
      let mounted = true;
      void preload().then(
        (component) => {
          if (mounted) setFound(() => component);
        },
        (error: unknown) => {
          // Thrown where it is rendered, as a component's own error is.
          if (mounted)
            setFound(() => {
              throw error;
            });
        },
      );
      return () => {
        mounted = false;
      };
    }, [found]);
    if (found === null) return placeholder;
    const Found = found;
    return <Found {...props} />;
  }
  return { Component, preload, whenLoaded };
}
