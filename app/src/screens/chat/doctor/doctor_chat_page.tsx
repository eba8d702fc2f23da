import { getChatConversationByUserPhone, chatUserProfileValues } from '../../../utils/chat_room';
import { showDialog } from '../../../widgets/overlay';
import { ChatListPage, type ChatListVariant } from '../chat_list_page';
import { ChatUserProfile } from './chat_user_profile';

const VARIANT: ChatListVariant = {
  partners: 'users',
  // The patient's phone first: the partner's.
  roomId: (own, partner) => getChatConversationByUserPhone(partner, own),
  ownSide: 'doctorPhone',
  lookupPath: '/users/readusers.php',
  openProfile: (record) =>
    showDialog((close) => <ChatUserProfile profile={chatUserProfileValues(record)} close={() => close()} />, {
      testId: 'chat-user-profile-modal',
    }),
  accountDialog: 'doctor',
  testId: 'doctor-chat-page',
};

/** The doctor's chat tab: the patients the doctor has written with. */
export function DoctorChatPage() {
  return <ChatListPage variant={VARIANT} />;
}
