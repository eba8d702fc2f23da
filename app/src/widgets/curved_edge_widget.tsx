/*
 * Clips a box to an outline computed from its measured pixel size, so the path is rebuilt whenever
 * a `ResizeObserver` reports a change.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { customCurvedEdgesClipPath } from './custom_curved_edges';

export interface CurvedEdgeWidgetProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Clips its child to the curved outline, recomputed whenever the box changes size. */
export function CurvedEdgeWidget({ children, className, style }: CurvedEdgeWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const [clipPath, setClipPath] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // A box without area gets no clip path until it has a size.
      setClipPath(width > 0 && height > 0 ? customCurvedEdgesClipPath(width, height) : undefined);
    };
    // Measuring inside the layout effect applies the clip before the first paint.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // `clipPath` comes after the spread, so it overrides one passed in `style`.
  return (
    <div ref={box} className={className} data-testid="curved-edge" style={{ ...style, clipPath }}>
      {children}
    </div>
  );
}
