// The Material indeterminate progress ring. With a label it is a progress bar
// of that name; without one it is decoration, hidden from assistive technology.
import type { JSX } from 'preact';
import './progress_ring.css';

interface ProgressRingProps {
  /** Outer diameter, px. */
  readonly size?: number;
  /** Stroke width, px. */
  readonly thickness?: number;
  readonly label?: string;
  /** The arc's colour; the theme's primary colour by default. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: JSX.CSSProperties;
}

// the ring is drawn in a 44-unit box, as the Material one
const BOX = 44;

export function ProgressRing({
  size = 40,
  thickness = 3.6,
  label,
  color,
  className,
  style,
}: ProgressRingProps) {
  const stroke = (thickness * BOX) / size;
  const ring = (
    <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} aria-hidden="true">
      <circle cx={BOX} cy={BOX} r={(BOX - stroke) / 2} fill="none" stroke-width={stroke} />
    </svg>
  );
  const look = {
    className: className ? `ui-progress-ring ${className}` : 'ui-progress-ring',
    style: { width: size, height: size, ...(color ? { color } : {}), ...(style as object) },
  };
  if (!label) {
    return (
      <span {...look} aria-hidden="true">
        {ring}
      </span>
    );
  }
  return (
    <span {...look} role="progressbar" aria-label={label}>
      {ring}
    </span>
  );
}
