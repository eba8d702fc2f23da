import { ConversationView, DOCTOR_CONVERSATION, type ConversationPageProps } from './conversation_view';

/**
 * The doctor's twin of the conversation. Its route name is registered after the
 * patient's page, so the look-up never reaches it.
 */
export function DoctorConversationPage(props: ConversationPageProps) {
  return <ConversationView {...props} variant={DOCTOR_CONVERSATION} />;
}
