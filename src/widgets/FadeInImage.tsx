import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { RetryImage } from "./RetryImage";
import "./FadeInImage.css";

// Images that have loaded in this document: built again, they are there at once.
const loadedImages = new Set<string>();

/** Records that `image` has loaded (and been decoded) in this document, so that it is shown again with no fade. */
export function imageLoaded(image: string): void {
  loadedImages.add(image);
}

/**
 * Where the image stands: loaded before it was built (shown at once, with no placeholder), waiting for its load
 * over the placeholder, or loaded since and faded in.
 */
type Stage = "atOnce" | "waiting" | "fadedIn";

interface Shown {
  image: string | null;
  stage: Stage;
}

const stageOf = (image: string | null): Shown => ({ image, stage: image !== null && loadedImages.has(image) ? "atOnce" : "waiting" });

export interface FadeInImageProps {
  placeholder: string;
  image: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** The placeholder first; the image fades in over it once it has loaded. An image loaded before is shown at once. */
export function FadeInImage({ placeholder, image, alt = "", className, style }: FadeInImageProps) {
  // Kept with the image it belongs to, so that a load is never undone by a reset that React runs after it.
  const [kept, setKept] = useState(() => stageOf(image));
  let shown = kept;
  if (kept.image !== image) {
    shown = stageOf(image);
    setKept(shown);
  }
  const imageRef = useRef<HTMLImageElement>(null);
  const onLoad = () => {
    if (image === null) return;
    imageLoaded(image);
    setKept((current) => (current.image === image && current.stage === "waiting" ? { image, stage: "fadedIn" } : current));
  };
  // An image that loaded before its element was taken over (a first screen drawn before the app) fires no load for it.
  useLayoutEffect(() => {
    const element = imageRef.current;
    if (element !== null && element.complete && element.naturalWidth > 0) onLoad();
    // Once, when the element is first there; later loads come as events.
  }, []);
  const hidden = shown.stage === "waiting";
  return (
    <div className={className ? `fade-in-image ${className}` : "fade-in-image"} style={style}>
      {shown.stage !== "atOnce" && <RetryImage src={placeholder} className="fade-in-image__layer" />}
      <RetryImage
        ref={imageRef}
        src={image}
        alt={alt}
        className={hidden ? "fade-in-image__layer fade-in-image__layer--hidden" : "fade-in-image__layer fade-in-image__layer--shown"}
        onLoad={onLoad}
      />
    </div>
  );
}
