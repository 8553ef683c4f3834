import { useEffect, useState, type CSSProperties } from "react";
import { RetryImage } from "./RetryImage";
import "./FadeInImage.css";

export interface FadeInImageProps {
  placeholder: string;
  image: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** The placeholder first; the image fades in over it once it has loaded. */
export function FadeInImage({ placeholder, image, alt = "", className, style }: FadeInImageProps) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => setLoaded(false), [image]);
  return (
    <div className={className ? `fade-in-image ${className}` : "fade-in-image"} style={style}>
      <RetryImage src={placeholder} className="fade-in-image__layer" />
      <RetryImage
        src={image}
        alt={alt}
        className={loaded ? "fade-in-image__layer fade-in-image__layer--shown" : "fade-in-image__layer fade-in-image__layer--hidden"}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}
