import { AppColors } from '../components/app_colors';
import type { CSSProperties } from 'react';

export interface CircularContainerProps {
  width?: number;
  height?: number;
  radius?: number;
  /** Inner spacing. */
  inset?: number;
  backgroundColor?: string;
  /** Placement by the parent (e.g. absolute offsets in a stack). */
  style?: CSSProperties;
}

/** A round, empty box: the decorative circles of the page header. */
export function CircularContainer({
  width = 400,
  height = 400,
  radius = 400,
  inset = 0,
  backgroundColor = AppColors.white,
  style,
}: CircularContainerProps) {
  return (
    <div
      className="circular-container"
      aria-hidden="true"
      style={{ boxSizing: 'border-box', width, height, borderRadius: radius, padding: inset, backgroundColor, ...style }}
    />
  );
}
