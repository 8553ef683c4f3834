import { useEffect, useState, type CSSProperties, type Ref } from "react";
import { useOnline } from "./useOnline";

const retryDelaysMs = [500, 1500, 4000];

export interface RetryImageProps {
  src: string | null;
  alt?: string;
  style?: CSSProperties;
  className?: string;
  onLoad?: () => void;
  ref?: Ref<HTMLImageElement>;
}

/** An image that retries a failed load a few times, each wait longer than the last; without a network, once it is back. */
export function RetryImage({ src, alt = "", style, className, onLoad, ref }: RetryImageProps) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const online = useOnline();

  useEffect(() => {
    setAttempt(0);
    setFailed(false);
  }, [src]);

  useEffect(() => {
    if (!failed || attempt >= retryDelaysMs.length || !online) return;
    const timer = setTimeout(() => {
      setAttempt((current) => current + 1);
      setFailed(false);
    }, retryDelaysMs[attempt]);
    return () => clearTimeout(timer);
  }, [failed, attempt, online]);

  if (src === null) return null;
  return (
    <img
      // A new element per attempt, so the browser requests the image again.
      key={attempt}
      ref={ref}
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      style={style}
      className={className}
      onLoad={onLoad}
      onError={() => setFailed(true)}
    />
  );
}
