import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { ProgressListener } from "../platform/http";

/** Fetches the bytes of a page image, typed as the image they are; null when the host answered anything but 200. */
export type PageImageFetcher = (address: string | null, options: { signal: AbortSignal; onProgress: ProgressListener }) => Promise<Blob | null>;

/** Where the bytes of one address stand. `progress` is a fraction, or null while the total is unknown. */
export type RefererImageLoad =
  | { address: string | null; kind: "loading"; progress: number | null }
  | { address: string | null; kind: "loaded"; url: string }
  | { address: string | null; kind: "failed" };

/** Received over expected; null when the server announced no (usable) total. */
function progressOf(received: number, expected: number | null): number | null {
  return expected !== null && expected > 0 ? Math.min(1, received / expected) : null;
}

/**
 * Fetches the image's bytes (its host demands a referer an <img> cannot send) and holds them as an object URL,
 * revoked when the address changes or the image unmounts; the request is aborted then too.
 */
function useRefererImage(address: string | null, fetchImage: PageImageFetcher): RefererImageLoad {
  const [load, setLoad] = useState<RefererImageLoad>({ address, kind: "loading", progress: 0 });
  useEffect(() => {
    const controller = new AbortController();
    const live = () => !controller.signal.aborted;
    let url: string | null = null;
    setLoad({ address, kind: "loading", progress: 0 });
    fetchImage(address, {
      signal: controller.signal,
      onProgress: (received, expected) => {
        if (live()) setLoad({ address, kind: "loading", progress: progressOf(received, expected) });
      },
    }).then(
      (image) => {
        if (!live()) return;
        if (image === null) {
          setLoad({ address, kind: "failed" });
          return;
        }
        url = URL.createObjectURL(image);
        setLoad({ address, kind: "loaded", url });
      },
      () => {
        if (live()) setLoad({ address, kind: "failed" });
      },
    );
    return () => {
      controller.abort(new Error(`Expected the image of ${address ?? "no address"} to be wanted still, found it gone`));
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [address, fetchImage]);
  // Until the effect has started on a new address, the old one's answer is not this image's.
  return load.address === address ? load : { address, kind: "loading", progress: 0 };
}

export interface RefererImageProps {
  address: string | null;
  fetchImage: PageImageFetcher;
  /** The image's text alternative. */
  alt: string;
  className?: string;
  /** Shown until the image is ready to be drawn; nothing when absent. */
  loadingBuilder?: (progress: number | null) => ReactNode;
  /** Shown in place of an image that could not be fetched or decoded; nothing when absent. */
  errorBuilder?: () => ReactNode;
  /** Wraps the <img>, e.g. in a zoom container. */
  frameBuilder?: (image: ReactElement) => ReactNode;
}

/**
 * An image whose bytes are fetched by `fetchImage`. One <img> element stays in place while the
 * bytes load and after (a zoom gesture may hold on to it), drawn only once decoded so that layouts
 * never see it at a size of zero; its natural aspect ratio is given to styles as --referer-image-ratio.
 */
export function RefererImage({ address, fetchImage, alt, className, loadingBuilder, errorBuilder, frameBuilder }: RefererImageProps) {
  const load = useRefererImage(address, fetchImage);
  const [decoded, setDecoded] = useState<{ url: string; ratio: number } | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const url = load.kind === "loaded" ? load.url : null;
  const broken = load.kind === "failed" || (url !== null && brokenUrl === url);
  const ratio = !broken && url !== null && decoded?.url === url ? decoded.ratio : null;
  const image = (
    <img
      src={url ?? undefined}
      alt={alt}
      draggable={false}
      className={className}
      style={ratio === null ? { display: "none" } : ({ "--referer-image-ratio": ratio } as CSSProperties)}
      onLoad={(event) => {
        const { naturalWidth, naturalHeight } = event.currentTarget;
        if (url !== null) setDecoded({ url, ratio: naturalHeight > 0 ? naturalWidth / naturalHeight : 1 });
      }}
      onError={() => setBrokenUrl(url)}
    />
  );
  let status: ReactNode = null;
  if (broken) status = errorBuilder?.();
  else if (ratio === null) status = loadingBuilder?.(load.kind === "loading" ? load.progress : 1);
  return (
    <>
      {status}
      {frameBuilder ? frameBuilder(image) : image}
    </>
  );
}
