import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { hasLoaded, imageLoaded } from "./loadedImages";
import { RetryImage } from "./RetryImage";
import "./FadeInImage.css";

export { imageLoaded } from "./loadedImages";

export interface FadeInImageProps {
  /** Null: none drawn, the element's own background stands for it. */
  placeholder: string | null;
  image: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** While true, an image not loaded before is not asked for yet: the placeholder alone is drawn. */
  requestLater?: boolean;
}

/** The placeholder first; the image fades in over it once it has loaded. An image loaded before is there at once. */
export function FadeInImage({ placeholder, image: wanted, alt = "", className, style, requestLater = false }: FadeInImageProps) {
  const image = requestLater && !hasLoaded(wanted) ? null : wanted;
  // Kept with the image it belongs to, so that a load is never undone by a reset that React runs after it.
  const [kept, setKept] = useState(() => ({ image, loaded: hasLoaded(image) }));
  let shown = kept;
  if (kept.image !== image) {
    shown = { image, loaded: hasLoaded(image) };
    setKept(shown);
  }
  const imageRef = useRef<HTMLImageElement>(null);
  const onLoad = () => {
    if (image === null) return;
    imageLoaded(image);
    setKept((current) => (current.image === image && !current.loaded ? { image, loaded: true } : current));
  };
  // An image that loaded before its element was taken over (a first screen drawn before the app) fires no load for it.
  useLayoutEffect(() => {
    const element = imageRef.current;
    if (element !== null && element.complete && element.naturalWidth > 0) onLoad();
    // Once, when the element is first there; later loads come as events.
  }, []);
  return (
    <div className={className ? `fade-in-image ${className}` : "fade-in-image"} style={style}>
      {placeholder !== null && <RetryImage src={placeholder} className="fade-in-image__layer" />}
      {image !== null && (
        <RetryImage
          ref={imageRef}
          src={image}
          alt={alt}
          className={shown.loaded ? "fade-in-image__layer fade-in-image__layer--shown" : "fade-in-image__layer fade-in-image__layer--hidden"}
          onLoad={onLoad}
        />
      )}
    </div>
  );
}
