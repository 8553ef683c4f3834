import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { heldObjectUrl, holdObjectUrl, releaseObjectUrl } from "./objectUrls";

/**
 * Where the bytes of an image stand: on their way (`progress` a fraction, or null while the total is unknown),
 * there as a Blob of a raster type, or not to be had.
 */
export type ImageLoad =
  | { readonly kind: "idle" | "loading"; readonly progress: number | null }
  | { readonly kind: "loaded"; readonly image: Blob }
  | { readonly kind: "failed" };

/**
 * The image's bytes as an object URL while they are shown, revoked when they change or the image unmounts. Made
 * before the first paint, so that bytes already there (fetched ahead) are drawn in the first frame that can; an
 * image held already (decoded ahead) is drawn in the very render that is given it.
 */
function useObjectUrl(image: Blob | null): string | null {
  const url = image === null ? null : heldObjectUrl(image);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Held under the URL it was drawn with, or drawn again with the one it is held under now.
  useLayoutEffect(() => {
    if (image === null) return;
    if (holdObjectUrl(image) !== url) redraw();
    return () => releaseObjectUrl(image);
  }, [image]);
  return url;
}

export interface RefererImageProps {
  /** The bytes, fetched by their owner (their host demands a referer an <img> cannot send). */
  load: ImageLoad;
  /** The image's text alternative. */
  alt: string;
  className?: string;
  /** Shown until the image is ready to be drawn; nothing when absent. */
  loadingBuilder?: (progress: number | null) => ReactNode;
  /** Shown in place of an image that could not be fetched or decoded; nothing when absent. */
  errorBuilder?: () => ReactNode;
  /** Wraps the <img>, e.g. in a zoom container. */
  frameBuilder?: (image: ReactElement) => ReactNode;
  /** Called once the image is drawn, after the render that draws it has been committed. */
  onDrawn?: () => void;
}

/**
 * An image drawn from fetched bytes, held as an object URL only while it is mounted. One <img> element stays in
 * place while the bytes load and after (a zoom gesture may hold on to it), drawn only once decoded so that layouts
 * never see it at a size of zero; its natural aspect ratio is given to styles as --referer-image-ratio.
 */
export function RefererImage({ load, alt, className, loadingBuilder, errorBuilder, frameBuilder, onDrawn }: RefererImageProps) {
  const url = useObjectUrl(load.kind === "loaded" ? load.image : null);
  const [decoded, setDecoded] = useState<{ url: string; ratio: number } | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const element = useRef<HTMLImageElement>(null);
  const takeDecoded = (image: HTMLImageElement) => {
    const { naturalWidth, naturalHeight } = image;
    if (url !== null) setDecoded({ url, ratio: naturalHeight > 0 ? naturalWidth / naturalHeight : 1 });
  };
  useLayoutEffect(() => {
    // Decoded ahead under this URL: drawn in this very frame, without waiting for the load event's task.
    const image = element.current;
    if (url !== null && image !== null && image.complete && image.naturalWidth > 0) takeDecoded(image);
  }, [url]);
  const broken = load.kind === "failed" || (url !== null && brokenUrl === url);
  const ratio = !broken && url !== null && decoded?.url === url ? decoded.ratio : null;
  const drawn = ratio !== null;
  useEffect(() => {
    if (drawn) onDrawn?.();
  }, [drawn]);
  const image = (
    <img
      ref={element}
      src={url ?? undefined}
      alt={alt}
      draggable={false}
      className={className}
      style={ratio === null ? { display: "none" } : ({ "--referer-image-ratio": ratio } as CSSProperties)}
      onLoad={(event) => takeDecoded(event.currentTarget)}
      onError={() => setBrokenUrl(url)}
    />
  );
  let status: ReactNode = null;
  if (broken) status = errorBuilder?.();
  else if (ratio === null) status = loadingBuilder?.(load.kind === "loaded" ? 1 : load.progress);
  return (
    <>
      {status}
      {frameBuilder ? frameBuilder(image) : image}
    </>
  );
}
