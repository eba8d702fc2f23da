/*
 * Sets up the shared chat list for a patient: one constant object carries the partner kind, room
 * order, look-up path and profile dialog, and the page only passes it on.
 */
import { getChatConversationByUserPhone, chatDoctorProfileValues } from '../../../utils/chat_room';
import { showDialog } from '../../../widgets/overlay';
import { ChatListPage, type ChatListVariant } from '../chat_list_page';
import { ChatDoctorProfile } from './chat_doctor_profile';

const VARIANT: ChatListVariant = {
  partners: 'doctors',
  // Own phone first, while the doctor's list swaps the arguments, so both sides ask for the same
  // patient-then-doctor room.
  roomId: (own, partner) => getChatConversationByUserPhone(own, partner),
  ownSide: 'patientPhone',
  lookupPath: '/users/readdoctors.php',
  openProfile: (record) =>
    showDialog((close) => <ChatDoctorProfile profile={chatDoctorProfileValues(record)} close={() => close()} />, {
      testId: 'chat-doctor-profile-modal',
    }),
  accountDialog: 'user',
  testId: 'user-chat-page',
};

/** The patient's chat tab: the doctors the patient has written with. */
export function UserChatPage() {
  return <ChatListPage variant={VARIANT} />;
}
