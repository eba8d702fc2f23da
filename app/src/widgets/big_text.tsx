import type { CSSProperties } from 'react';
import { Dimensions } from '../utils/dimensions';
import './text.css';

export interface BigTextProps {
  text: string;
  color?: string;
  /** Font size; 0 (the default) means `Dimensions.font20`. */
  size?: number;
  /** Lines shown before the text is cut with an ellipsis. */
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
  style?: CSSProperties;
}

/** A heading-like text that never wraps and ends in an ellipsis when cut. */
export function BigText({ text, color, size = 0, maxLines = 1, textAlign = 'start', className, style }: BigTextProps) {
  return (
    <div
      className={['big-text', maxLines > 1 ? 'text-clamp' : 'text-one-line', className].filter(Boolean).join(' ')}
      style={{
        color,
        fontSize: size === 0 ? Dimensions.font20 : size,
        fontWeight: 400,
        fontFamily: 'Roboto, sans-serif',
        textAlign,
        WebkitLineClamp: maxLines > 1 ? maxLines : undefined,
        ...style,
      }}
    >
      {text}
    </div>
  );
}
