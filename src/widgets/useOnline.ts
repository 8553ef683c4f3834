import { useSyncExternalStore } from "react";
import { networkState } from "../platform/network";

const subscribe = (onChange: () => void) => networkState.onChange(onChange);

/**
 * Whether the device has a network, rebuilt at each change. While the app takes over the first screen drawn
 * before it, it is online as that screen was drawn; the device's word follows at once.
 */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => networkState.online(),
    () => true,
  );
}
