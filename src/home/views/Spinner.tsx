import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

/** Material's indeterminate circle, drawn in a box of this many units. */
const BOX = 44;
const turn = keyframes`
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
`;
const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;
const still = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } as const;

export interface SpinnerProps {
  label: string;
  /** Its width and height, in pixels. */
  size: number;
  /** The stroke's width, in units of the 44-unit box. */
  thickness: number;
  color: string;
}

/** The progress indicator of something that has no measure yet: Material's, without its other kinds. */
export function Spinner({ label, size, thickness, color }: SpinnerProps) {
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={label}
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        color,
        animation: `${turn} 1.4s linear infinite`,
        ...still,
        '& circle': {
          stroke: 'currentColor',
          // What shows until the animation starts.
          strokeDasharray: '80px, 200px',
          strokeDashoffset: 0,
          animation: `${dash} 1.4s ease-in-out infinite`,
          ...still,
        },
      }}
    >
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} style={{ display: 'block' }}>
        <circle cx={BOX} cy={BOX} r={(BOX - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </Box>
  );
}
