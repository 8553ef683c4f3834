import { useEffect, useState } from "react";

/** Width over height of the image at `src` once it has loaded; null before that or when it cannot be loaded. */
export function useImageAspectRatio(src: string | null): number | null {
  const [loaded, setLoaded] = useState<{ src: string; ratio: number } | null>(null);
  useEffect(() => {
    if (src === null) return;
    const probe = new Image();
    probe.onload = () => {
      if (probe.naturalWidth > 0 && probe.naturalHeight > 0) setLoaded({ src, ratio: probe.naturalWidth / probe.naturalHeight });
    };
    probe.src = src;
    return () => {
      probe.onload = null;
    };
  }, [src]);
  return loaded !== null && loaded.src === src ? loaded.ratio : null;
}
