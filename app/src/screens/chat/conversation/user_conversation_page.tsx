import { ConversationView, USER_CONVERSATION, type ConversationPageProps } from './conversation_view';

/** The conversation with a chat partner, for patients and doctors alike. */
export function UserConversationPage(props: ConversationPageProps) {
  return <ConversationView {...props} variant={USER_CONVERSATION} />;
}
