/*
 * Draws the filled button and the busy one that takes its place while an operation runs. Both size
 * themselves through the same width rule, so a caller can swap one for the other without the
 * layout moving, provided height and width agree.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties } from 'react';

export interface CustomButtonProps {
  background: string;
  height: number;
  onTap: () => void;
  text: string;
  /** `Infinity` takes the full available width. */
  width: number;
  borderRadius?: number;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /**
   * Left undefined, the theme's own text colour for contained buttons applies.
   */
  textColor?: string;
}

/**
 * `Infinity` is not a CSS length, so it becomes '100%', while 200 stays a number that `sx` turns
 * into 200px.
 */
const boxWidth = (width: number) => (Number.isFinite(width) ? width : '100%');

export function CustomButton({
  background,
  height,
  onTap,
  text,
  width,
  borderRadius = 6,
  fontSize,
  fontWeight,
  textColor,
}: CustomButtonProps) {
  // The radius is written with its unit because `sx` multiplies a bare number by the theme's
  // radius. The hover rule repeats the background, or Material UI would switch to its own hover
  // colour.
  return (
    <Button
      variant="contained"
      onClick={onTap}
      disableElevation={false}
      sx={{
        width: boxWidth(width),
        height,
        px: '20px',
        py: '5px',
        boxShadow: '0 1px 3px rgba(255,255,255,1)',
        borderRadius: `${borderRadius}px`,
        border: '1px solid transparent',
        backgroundColor: background,
        '&:hover': { backgroundColor: background },
        fontFamily: 'Alexandria, sans-serif',
        fontSize,
        fontWeight,
        color: textColor,
      }}
    >
      {text}
    </Button>
  );
}

export interface CustomButtonLoadingProps {
  width?: number;
  height?: number;
  indicatorColor?: string;
  background?: string;
  borderRadius?: number;
}

/** Shown in place of a button while its operation runs; it cannot be pressed. */
export function CustomButtonLoading({
  width = Infinity,
  height = 55,
  indicatorColor = '#FFFFFF',
  background = '#1D2D39',
  borderRadius = 20,
}: CustomButtonLoadingProps) {
  // No click handler is attached, and the button leaves the tab order too. It is not `disabled`,
  // which would bring in Material UI's disabled colours.
  return (
    <Button
      variant="contained"
      disableElevation
      aria-busy="true"
      tabIndex={-1}
      sx={{
        width: boxWidth(width),
        height,
        px: '20px',
        py: '5px',
        pointerEvents: 'none',
        borderRadius: `${borderRadius}px`,
        backgroundColor: background,
        '&:hover': { backgroundColor: background },
      }}
    >
      <CircularProgress size={26} sx={{ color: indicatorColor }} />
    </Button>
  );
}
