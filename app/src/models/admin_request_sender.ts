import type { LoadingController } from '../controllers/loading_controller';
import { tr } from '../utils/messages';
import { showCustomSnackBar } from '../widgets/custom_snackbar';
import { reset_Password } from './function_model';

/**
 * Files a request with the administration while the shared spinner shows: on success the
 * done notice and then onSent (the dialog closes), otherwise the error notice.
 */
export async function sendAdminRequest(body: unknown, loading: LoadingController, onSent: () => void): Promise<void> {
  loading.setLoading(true);
  const sent = await reset_Password(body);
  loading.setLoading(false);
  if (sent) {
    showCustomSnackBar(tr('done'), false, 'your_request_sanded_successfully');
    onSent();
  } else {
    showCustomSnackBar(tr('error_sand_your_request'));
  }
}
