/** Material's indeterminate circle, drawn in a box of this many units. */
const BOX = 44;

export interface SpinnerProps {
  label: string;
  /** Its width and height, in pixels. */
  size: number;
  /** The stroke's width, in units of the 44-unit box. */
  thickness: number;
}

/** The progress indicator of something that has no measure yet, in the accent: Material's, without its other kinds. */
export function Spinner({ label, size, thickness }: SpinnerProps) {
  return (
    <span role="progressbar" aria-label={label} className="spinner" style={{ width: size, height: size }}>
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle cx={BOX} cy={BOX} r={(BOX - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
