/** Runs `task` when the page is next hidden (the app sent to the background, its tab left), or now if it is. */
export function whenHidden(task: () => void): void {
  if (typeof document === "undefined" || document.visibilityState === "hidden") {
    task();
    return;
  }
  const onChange = () => {
    if (document.visibilityState !== "hidden") return;
    document.removeEventListener("visibilitychange", onChange);
    task();
  };
  document.addEventListener("visibilitychange", onChange);
}
