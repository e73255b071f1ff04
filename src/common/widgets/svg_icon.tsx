import type { CSSProperties } from 'react';
import './svg_icon.css';

interface SvgIconProps {
  readonly src: string;
  /** The icon's file name, shown to tests as `data-icon`. */
  readonly name: string;
  readonly size: number;
  /** Paints the icon in one colour; without it the icon keeps its own colours. */
  readonly tint?: string;
  readonly opacity?: number;
}

/** A vector icon from "assets/icons/". */
export function SvgIcon({ src, name, size, tint, opacity }: SvgIconProps) {
  const box: CSSProperties = { width: size, height: size, opacity };
  if (!tint)
    return <img className="svg-icon" src={src} alt="" data-icon={name} style={box} draggable={false} />;
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className="svg-icon"
      aria-hidden="true"
      data-icon={name}
      style={{ ...box, backgroundColor: tint, mask, WebkitMask: mask }}
    />
  );
}
