import { useLayoutEffect, useState, useSyncExternalStore } from "react";

/** A screen's state: fields changed only inside setState, which notifies the screen to rebuild. */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Runs once, after the first render and before the first paint, so its requests leave while that paint is made. */
  abstract initState(): void;

  /** Applies the update and rebuilds; after disposal (a late answer) it does nothing. */
  setState(update: () => void = () => undefined): void {
    if (this.isDisposed) return;
    update();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * Creates the state once, starts it after the first render and disposes of it on unmount. The start comes
 * before the first paint, so a screen's requests are on their way while that paint is made.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  // The same snapshot when the screen takes over a first screen drawn before the app (hydration).
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
