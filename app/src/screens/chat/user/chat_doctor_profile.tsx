/*
 * Maps a doctor's profile values onto the shared ChatProfileDialog, with call and report keys of
 * its own. The rows are workplace, specialty and phone, in that order. The component is stateless
 * and hands close on unchanged, so a caller may leave it out.
 */
import { briefcase, phonePortrait, ribbon } from 'ionicons/icons';
import type { ChatDoctorProfileValues } from '../../../utils/chat_room';
import { ChatProfileDialog } from '../chat_profile_dialog';

const VARIANT = { callKey: 'call_doctor', reportKey: 'report_doctor', testId: 'chat-doctor-profile' } as const;

/** A doctor's profile, shown to a patient from the patient's chat list. */
export function ChatDoctorProfile({ profile, close }: { close?: () => void; profile: ChatDoctorProfileValues }) {
  return (
    <ChatProfileDialog
      variant={VARIANT}
      fullName={profile.fullName}
      phone={profile.phone}
      avatar={profile.avatar}
      fcmToken={profile.fcmToken}
      close={close}
      fields={[
        { key: 'workplace', icon: briefcase, value: profile.workplace },
        { key: 'specialty', icon: ribbon, value: profile.specialty },
        { key: 'phone', icon: phonePortrait, value: profile.phone },
      ]}
    />
  );
}
