import type { ReactNode } from "react";
import "./ArcHeader.css";

export interface ArcHeaderProps {
  width: number;
  height: number;
  color: string;
  /** Material elevation of the shadow cast along the arc. */
  elevation: number;
  children?: ReactNode;
}

/** A panel whose bottom edge is a bowl as deep as the panel, hanging from the bar above; children lie over it. */
export function ArcHeader({ width, height, color, elevation, children }: ArcHeaderProps) {
  const outline = `M0,0 Q${width / 4},${height} ${width / 2},${height} Q${(3 * width) / 4},${height} ${width},0 Z`;
  return (
    <div className="arc-header" style={{ width, height }}>
      <svg className="arc-header__panel" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
        <path d={outline} fill={color} style={{ filter: `drop-shadow(0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.6))` }} />
      </svg>
      {children}
    </div>
  );
}
