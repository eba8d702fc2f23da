/*
 * Draws the top bar shared by the exercise group list and the exercise list of a single group; the
 * caller supplies just the title, and the theme decides the colours.
 */
import { AppColors } from '../../components/app_colors';
import { useIsDark } from '../../controllers/theme_provider';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { BigText } from '../../widgets/big_text';
import { NotificationsButton } from '../../widgets/notifications_button';

/** The bar of both exercise lists: the bell, the title and the patient's account icon. */
export function ExerciseAppBar({ title }: { title: string }) {
  const isDark = useIsDark();
  // Both the bell and the account icon take this colour so they change together with the theme,
  // while the title stays white in either one.
  const iconColor = isDark ? AppColors.darkSurfaceColor : AppColors.white;
  return (
    <Appbar
      backgroundColor={isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor}
      leading={<NotificationsButton color={iconColor} />}
      actions={
        <>
          <BigText text={title} color={AppColors.white} size={18} maxLines={1} className="exercise-bar__title" />
          <AccountIcon dialog="user" color={iconColor} />
        </>
      }
    />
  );
}
