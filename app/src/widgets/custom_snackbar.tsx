import { AppColors } from '../components/app_colors';
import { Dimensions } from '../utils/dimensions';
import { tr } from '../utils/messages';
import { BigText } from './big_text';
import { showSnackBar } from './overlay';

const CUSTOM_SNACKBAR_DURATION = 3000;
const SHADOW = '0 2px 3px 2px rgba(0, 0, 0, 0.3)';

/**
 * The app's message bar: red for errors, green for success. The title is translated
 * (a title that is no translation key shows as it is); the message is shown as passed.
 */
export function showCustomSnackBar(message: string, isError = true, title = 'error'): void {
  showSnackBar(
    <>
      <BigText text={tr(title)} color={AppColors.white} size={Dimensions.font20} maxLines={1} />
      <div className="custom-snackbar__message" data-testid="snackbar-message" style={{ color: AppColors.white }}>
        {message}
      </div>
    </>,
    {
      background: isError ? AppColors.errorColor : AppColors.successColor,
      duration: CUSTOM_SNACKBAR_DURATION,
      floating: true,
      boxShadow: SHADOW,
    },
  );
}
