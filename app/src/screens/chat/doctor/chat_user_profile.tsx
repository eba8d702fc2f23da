/*
 * Maps a patient's profile values onto the shared ChatProfileDialog. The fixed variant supplies
 * the call and report keys and the test id, and the order of the fields array is the order in
 * which the rows are handed over. No state is held here, and close is passed on as received, so it
 * may be undefined.
 */
import { calendar, maleFemale, phonePortrait, resize, scale, thermometer, bug } from 'ionicons/icons';
import type { ChatUserProfileValues } from '../../../utils/chat_room';
import { ChatProfileDialog } from '../chat_profile_dialog';

const VARIANT = { callKey: 'call_user', reportKey: 'report_user', testId: 'chat-user-profile' } as const;

/** A patient's profile, shown to a doctor from the doctor's chat list. */
export function ChatUserProfile({ profile, close }: { close?: () => void; profile: ChatUserProfileValues }) {
  // The phone goes in twice: as the dialog's own prop and as the last row.
  return (
    <ChatProfileDialog
      variant={VARIANT}
      fullName={profile.fullName}
      phone={profile.phone}
      avatar={profile.avatar}
      fcmToken={profile.fcmToken}
      close={close}
      fields={[
        { key: 'gander', icon: maleFemale, value: profile.sex },
        { key: 'age', icon: calendar, value: profile.age },
        { key: 'weight', icon: scale, value: profile.weight },
        { key: 'height', icon: resize, value: profile.height },
        { key: 'calories', icon: thermometer, value: profile.calories },
        { key: 'disease', icon: bug, value: profile.diseaseTitle },
        { key: 'phone', icon: phonePortrait, value: profile.phone },
      ]}
    />
  );
}
