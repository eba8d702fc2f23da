import { debugPrint } from '../../utils/log';

/** The cards' tap handler where a tap opens nothing: it only notes which card was tapped. */
export function logTappedIndex(index: number): void {
  debugPrint(String(index));
}
