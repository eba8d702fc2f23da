/*
 * Draws the coloured page header as a fixed-height box inside CurvedEdgeWidget, with two
 * absolutely placed circles behind the children. The box is positioned and hides its overflow, so
 * the circles take their offsets from it and are cut off at its edges. The children's wrapper is
 * positioned too and comes last in the markup, which paints it above the circles; without that the
 * circles would cover the content.
 */
import type { ReactNode } from 'react';
import { AppColors, withOpacity } from '../components/app_colors';
import { useIsDark } from '../controllers/theme_provider';
import { Dimensions } from '../utils/dimensions';
import { CircularContainer } from './circular_container';
import { CurvedEdgeWidget } from './curved_edge_widget';

export interface PrimaryHeaderContainerProps {
  children?: ReactNode;
}

/** The green page header with a curved lower edge and two faint circles. */
export function PrimaryHeaderContainer({ children }: PrimaryHeaderContainerProps) {
  const isDark = useIsDark();
  // Both circles share this faint colour, so the header's background shows through them.
  const circle = isDark ? withOpacity(AppColors.darkSurfaceColor, 0.1) : withOpacity(AppColors.white, 0.1);
  return (
    <CurvedEdgeWidget>
      <div
        className="primary-header"
        data-testid="primary-header"
        style={{
          position: 'relative',
          overflow: 'hidden',
          height: Dimensions.height30 * 10,
          backgroundColor: isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor,
        }}
      >
        {/* Physical right in both reading directions. */}
        <CircularContainer
          backgroundColor={circle}
          style={{ position: 'absolute', top: -(Dimensions.height30 * 5), right: -(Dimensions.width10 * 25) }}
        />
        <CircularContainer
          backgroundColor={circle}
          style={{ position: 'absolute', top: Dimensions.height10 * 10, right: -(Dimensions.width30 * 10) }}
        />
        <div style={{ position: 'relative', height: '100%' }}>{children}</div>
      </div>
    </CurvedEdgeWidget>
  );
}
