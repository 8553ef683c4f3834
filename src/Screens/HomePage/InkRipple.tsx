import { useRef, useState, type PointerEvent } from "react";
import "./InkRipple.css";

interface Splash {
  id: number;
  x: number;
  y: number;
  radius: number;
}

/** An ink ripple spreading from where the pointer went down; the host needs position: relative and overflow: hidden. */
export function useInkRipple() {
  const [splashes, setSplashes] = useState<readonly Splash[]>([]);
  const nextId = useRef(0);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Large enough to reach the farthest corner.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = nextId.current++;
    setSplashes((current) => [...current, { id, x, y, radius }]);
  };
  // The pointer went on to scroll, not to tap.
  const onPointerCancel = () => setSplashes([]);

  const ink = splashes.map(({ id, x, y, radius }) => (
    <span
      key={id}
      className="ink-ripple"
      aria-hidden="true"
      style={{ left: x - radius, top: y - radius, width: radius * 2, height: radius * 2 }}
      onAnimationEnd={() => setSplashes((current) => current.filter((splash) => splash.id !== id))}
    />
  ));
  return { onPointerDown, onPointerCancel, ink };
}
