import type { CSSProperties, ReactNode } from 'react';
import { Dimensions } from '../utils/dimensions';
import './text.css';

export interface SmallTextProps {
  text: ReactNode;
  color?: string;
  /** Line height as a multiple of the font size. */
  height?: number;
  /** Lines shown before the text is cut with an ellipsis; unlimited when absent. */
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
  style?: CSSProperties;
}

/** A small bold text that wraps and ends in an ellipsis after maxLines. */
export function SmallText({ text, color, height = 1.2, maxLines, textAlign, className, style }: SmallTextProps) {
  const clamp = maxLines === undefined ? undefined : maxLines === 1 ? 'text-one-line' : 'text-clamp';
  return (
    <div
      className={['small-text', clamp, className].filter(Boolean).join(' ')}
      style={{
        color,
        fontSize: Dimensions.font12,
        fontWeight: 700,
        lineHeight: height,
        fontFamily: 'morvetta_Font, sans-serif',
        textAlign,
        WebkitLineClamp: maxLines !== undefined && maxLines > 1 ? maxLines : undefined,
        ...style,
      }}
    >
      {text}
    </div>
  );
}
