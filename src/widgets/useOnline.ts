import { useSyncExternalStore } from "react";
import { networkState } from "../platform/network";

const subscribe = (onChange: () => void) => networkState.onChange(onChange);

/** Whether the device has a network, rebuilt at each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, () => networkState.online());
}
