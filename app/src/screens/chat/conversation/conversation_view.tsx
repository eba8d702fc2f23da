import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { send as sendIcon } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { LoadingSpinner } from '../../../widgets/custom_progress';
import { AppColors } from '../../../components/app_colors';
import { useIsDark } from '../../../controllers/theme_provider';
import { CONVERSATION_PAGE, FireStoreDatabaseMethod } from '../../../data/firestore_database_method';
import { useAccountValues } from '../../../models/account_values';
import { fullName_val, phone_val, userType_val } from '../../../models/function_model';
import type { QueryDocumentSnapshot, QuerySnapshot, Stream } from '../../../services/documents';
import {
  buildLastMessageRecord,
  buildMessageRecord,
  conversationRoomId,
  getChatConversationByUserPhone,
  isOwnMessage,
  randomAlphaNumeric,
  roomMembers,
  type ChatAccount,
} from '../../../utils/chat_room';
import { formatTime } from '../../../utils/date_format';
import { Dimensions } from '../../../utils/dimensions';
import { debugPrint } from '../../../utils/log';
import { tr, useTr } from '../../../utils/messages';
import { useEffectEvent } from '../../../utils/use_effect_event';
import { Appbar } from '../../../widgets/appbar';
import { assetUrl } from '../../../widgets/asset_url';
import { BigText } from '../../../widgets/big_text';
import { CircleImage } from '../../../widgets/circle_image';
import { showCustomSnackBar } from '../../../widgets/custom_snackbar';
import { isLimitRefusal, sendRefusalKey } from '../chat_cloud';
import { sendPushMessage } from './chat_push';
import {
  drawNewer,
  drawnRange,
  drawOlder,
  NO_MESSAGES,
  shownDocs,
  withLiveSnapshot,
  withOlder,
  withoutOlder,
  type ShownMessages,
} from './conversation_messages';
import './conversation_page.css';

export interface ConversationPageProps {
  /** The partner's full name, shown in the app bar. */
  userName: string;
  /** The partner's phone. */
  userPhone: string;
  /** The partner's device push token, the target of the push. */
  userToken: string;
}

/** What tells the two conversation pages apart. */
interface ConversationVariant {
  /** The room id from the own and the partner's phone. */
  roomId: (ownPhone: string, partnerPhone: string) => string;
  /**
   * Switches the debug output about the room, the fetch and the received snapshots; a failed send
   * is logged either way.
   */
  debugLines: boolean;
  /** A failed stream shows its error (else the spinner stays). */
  showsError: boolean;
  /** The input bar lies over the bottom edge of the message area (else below it). */
  inputOverMessages: boolean;
  testId: string;
}

/**
 * The user type is read inside roomId when a page opens, not when this constant is created at
 * import time.
 */
export const USER_CONVERSATION: ConversationVariant = {
  // The patient's phone first, whoever the account is.
  roomId: (own, partner) => conversationRoomId(userType_val(), own, partner),
  debugLines: true,
  showsError: true,
  inputOverMessages: true,
  testId: 'conversation-page',
};

export const DOCTOR_CONVERSATION: ConversationVariant = {
  roomId: (own, partner) => getChatConversationByUserPhone(own, partner),
  debugLines: false,
  showsError: false,
  inputOverMessages: false,
  testId: 'doctor-conversation-page',
};

type StreamState = { kind: 'waiting' } | { kind: 'data'; shown: ShownMessages } | { kind: 'failed'; error: string; limit: boolean };

/** Within this many pixels of the newest message the reader is at the newest. */
const AT_NEWEST_PX = 80;
/** Older messages are read while the reader is still this far below the oldest one shown. */
const LOAD_AHEAD_PX = 600;

export function ConversationView({ userName, userPhone, userToken, variant }: ConversationPageProps & { variant: ConversationVariant }) {
  const t = useTr();
  // The name shown follows a profile save.
  useAccountValues();
  const isDark = useIsDark();
  const [methods] = useState(() => new FireStoreDatabaseMethod());
  const [chatRoomId] = useState(() => {
    if (variant.debugLines) debugPrint('Chat Room ID: ');
    return variant.roomId(phone_val() ?? '', userPhone);
  });
  const [messageStream, setMessageStream] = useState<Stream<QuerySnapshot> | null>(null);
  const [messages, setMessages] = useState<StreamState>({ kind: 'waiting' });
  const latest = useRef(messages);
  const scrollArea = useRef<HTMLDivElement>(null);
  const olderLoading = useRef(false);
  // The newest message the page draws (null: the room's newest), so a reader deep in the past keeps a bounded page.
  const [newestDrawn, setNewestDrawn] = useState<string | null>(null);
  const newestDrawnNow = useRef(newestDrawn);
  // Handlers and the live snapshot's trimming read the last rendered state.
  useLayoutEffect(() => {
    latest.current = messages;
    newestDrawnNow.current = newestDrawn;
  });
  // At the newest messages the page keeps the live window only, so a long open conversation stays small.
  const atNewest = () => newestDrawnNow.current === null && Math.abs(scrollArea.current?.scrollTop ?? 0) < AT_NEWEST_PX;
  const trimmed = useEffectEvent((shown: ShownMessages) => (atNewest() && !olderLoading.current ? withoutOlder(shown, CONVERSATION_PAGE) : shown));

  // getAndSetMessage: the room's stream, obtained once when the screen is created.
  useEffect(() => {
    let alive = true;
    if (variant.debugLines) debugPrint('Fetching messages for Chat Room ID: ', chatRoomId);
    methods
      .getChatRoomMessages(chatRoomId)
      .then((stream) => {
        if (alive) setMessageStream(stream);
      })
      .catch((error: unknown) => {
        if (alive) setMessages({ kind: 'failed', error: String(error), limit: isLimitRefusal(error) });
      });
    return () => {
      alive = false;
    };
  }, [chatRoomId, methods, variant.debugLines]);

  // Listens while the screen is shown; leaving it ends the subscription.
  useEffect(() => {
    if (!messageStream) return;
    return messageStream.subscribe(
      (snapshot) => {
        if (variant.debugLines) debugPrint(() => ['Received Data: ', snapshot.docs.map((d) => d.data())]);
        setMessages((state) => ({
          kind: 'data',
          shown: trimmed(withLiveSnapshot(state.kind === 'data' ? state.shown : NO_MESSAGES, snapshot.docs, CONVERSATION_PAGE)),
        }));
      },
      (error) => setMessages({ kind: 'failed', error: error.toString(), limit: isLimitRefusal(error) }),
    );
  }, [messageStream, variant.debugLines]);

  // The reader scrolled up to the oldest message drawn: older ones already read take the place
  // of the newest drawn, or else the ones before the oldest shown are read, once.
  const loadOlder = useCallback(() => {
    const state = latest.current;
    if (state.kind !== 'data') return;
    const older = drawOlder(shownDocs(state.shown), newestDrawnNow.current);
    if (older !== undefined) {
      setNewestDrawn(older);
      return;
    }
    if (olderLoading.current || state.shown.reachedStart) return;
    olderLoading.current = true;
    methods
      .getOlderChatRoomMessages(chatRoomId, shownDocs(state.shown))
      .then((older) => setMessages((now) => (now.kind === 'data' ? { kind: 'data', shown: withOlder(now.shown, older.docs, older.reachedStart) } : now)))
      .catch((error: unknown) => debugPrint('Older messages not read: ', String(error)))
      .finally(() => {
        olderLoading.current = false;
      });
  }, [chatRoomId, methods]);

  const loadNewer = useCallback(() => {
    const state = latest.current;
    if (state.kind !== 'data') return;
    // At the very bottom the area would stay stuck to its end and skip the messages drawn below; a pixel up, it keeps them in place.
    const area = scrollArea.current;
    if (area && Math.abs(area.scrollTop) < 1) area.scrollTop = -1;
    setNewestDrawn(drawNewer(shownDocs(state.shown), newestDrawnNow.current));
  }, []);

  const onScroll = useCallback(() => {
    const state = latest.current;
    if (state.kind === 'data' && state.shown.older.length > 0 && atNewest() && !olderLoading.current) {
      setMessages((now) => (now.kind === 'data' ? { kind: 'data', shown: withoutOlder(now.shown, CONVERSATION_PAGE) } : now));
    }
  }, []);
  // Drawing the newest again may have brought the reader to them without a scroll.
  useEffect(() => {
    if (newestDrawn === null) onScroll();
  }, [newestDrawn, onScroll]);

  // The field is emptied by the input bar before this runs, so a second tap sends nothing new.
  const addMessage = useCallback(async (typed: string) => {
    const message = typed.trim();
    const ts = formatTime(new Date(), 'h:mma');
    const sendBy = fullName_val() ?? '';
    // A fresh id for every send, so no message can take the place of another.
    const messageId = randomAlphaNumeric(10);
    try {
      // Both writes are queued at once, in this order: a message sent offline takes the room's last message along.
      const members = roomMembers(userType_val(), phone_val() ?? '', userPhone);
      const stored = methods.addMessage(chatRoomId, messageId, buildMessageRecord(message, sendBy, ts));
      const last = methods.updateLastMessageSend(chatRoomId, buildLastMessageRecord(message, ts, sendBy, members));
      last.catch(() => undefined);
      // The push waits with the two writes on the device, after its message.
      const pushed = sendPushMessage(chatRoomId, userToken, sendBy, message, messageId);
      await stored;
      await last;
      await pushed;
    } catch (error) {
      debugPrint('Error: ', error instanceof Error ? error.message : String(error));
      const refusal = sendRefusalKey(error);
      if (refusal) showCustomSnackBar(tr(refusal));
    }
  }, [chatRoomId, methods, userPhone, userToken]);

  const panelColor = isDark ? AppColors.darkSurfaceColor : AppColors.white;
  const ownPhone = phone_val() ?? '';
  const ownName = fullName_val();
  // Which messages are the account's own: by its account, so a new name moves none of them.
  const own = useMemo<ChatAccount>(() => ({ phone: ownPhone, fullName: ownName }), [ownPhone, ownName]);

  const list = () => {
    if (messages.kind === 'data') {
      return (
        <MessageList
          shown={messages.shown}
          own={own}
          inputOver={variant.inputOverMessages}
          scrollArea={scrollArea}
          newestDrawn={newestDrawn}
          onNearOldest={loadOlder}
          onNearNewest={loadNewer}
        />
      );
    }
    if (messages.kind === 'failed' && messages.limit) {
      return <div className="conversation__error">{t('too_many_requests_try_again_later')}</div>;
    }
    if (messages.kind === 'failed' && variant.showsError) {
      return <div className="conversation__error">{'Error: ' + messages.error}</div>;
    }
    return (
      <div className="conversation__waiting">
        <LoadingSpinner testId="progress" style={{ color: AppColors.primaryColor }} />
      </div>
    );
  };

  return (
    <IonPage data-testid={variant.testId} data-room={chatRoomId}>
      <Appbar
        showBackArrow
        backgroundColor={isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor}
        actions={
          <>
            <div className="conversation__name" style={{ marginRight: Dimensions.width10 }}>
              <BigText text={userName} color={AppColors.white} textAlign="right" />
            </div>
            <div style={{ marginInline: Dimensions.width10 }}>
              <CircleImage
                image={assetUrl('assets/image/profile.png')}
                placeholder="assets/image/placeholder.jpg"
                height={Dimensions.height45}
                width={Dimensions.width45}
              />
            </div>
          </>
        }
      />
      <IonContent scrollY={false}>
        <div className="conversation__body" style={{ paddingTop: Dimensions.height10 }}>
          <div
            className="conversation__panel"
            style={{ background: panelColor, borderTopLeftRadius: Dimensions.radius20 + 5, borderTopRightRadius: Dimensions.radius20 + 5 }}
          >
            <div
              ref={scrollArea}
              onScroll={onScroll}
              className="conversation__messages"
              data-testid="message-area"
              style={{ background: panelColor, borderTopLeftRadius: Dimensions.radius30, borderTopRightRadius: Dimensions.radius30 }}
            >
              {list()}
            </div>
            <MessageInputBar over={variant.inputOverMessages} isDark={isDark} onSend={addMessage} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface MessageListProps {
  shown: ShownMessages;
  own: ChatAccount;
  inputOver: boolean;
  scrollArea: RefObject<HTMLDivElement | null>;
  newestDrawn: string | null;
  onNearOldest: () => void;
  onNearNewest: () => void;
}

/**
 * The bubbles, newest at the bottom; each keyed by its message id, so a new message
 * adds one bubble. A mark above the oldest bubble drawn asks for older messages once
 * the reader scrolls near it, and one below the newest drawn, while newer ones are
 * not drawn, for those.
 */
const MessageList = memo(function MessageList({ shown, own, inputOver, scrollArea, newestDrawn, onNearOldest, onNearNewest }: MessageListProps) {
  const docs = shownDocs(shown);
  const { start, end } = drawnRange(docs, newestDrawn);
  const olderMark = !shown.reachedStart || end < docs.length;
  const newerMark = start > 0;
  const oldestMark = useRef<HTMLDivElement>(null);
  const newestMark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const marks = [oldestMark.current, newestMark.current].filter((m): m is HTMLDivElement => m !== null);
    if (marks.length === 0) return;
    // Made again after each change of the list, so a mark still in view after a page asks again.
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          if (e.target === oldestMark.current) onNearOldest();
          else onNearNewest();
        }
      },
      { root: scrollArea.current, rootMargin: `${LOAD_AHEAD_PX}px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    for (const m of marks) observer.observe(m);
    return () => observer.disconnect();
  }, [docs.length, start, olderMark, newerMark, scrollArea, onNearOldest, onNearNewest]);
  return (
    <div
      className="conversation__list"
      data-testid="message-list"
      style={{ paddingTop: Dimensions.height20 * 6.5, paddingBottom: inputOver ? Dimensions.height30 * 3 : 0 }}
    >
      {newerMark && <div ref={newestMark} className="conversation__more-mark" data-testid="newer-messages-mark" />}
      {docs.slice(start, end).map((doc) => {
        const { message, sendBy, sendByPhone } = shownFields(doc);
        return <MessageBubble key={doc.id} message={message} sendBy={sendBy} sendByPhone={sendByPhone} own={own} />;
      })}
      {olderMark && <div ref={oldestMark} className="conversation__more-mark" data-testid="older-messages-mark" />}
    </div>
  );
});

// A snapshot's document is decoded once, however often the list renders it.
const fieldsOf = new WeakMap<QueryDocumentSnapshot, { message: string; sendBy: unknown; sendByPhone: unknown }>();

function shownFields(doc: QueryDocumentSnapshot): { message: string; sendBy: unknown; sendByPhone: unknown } {
  let fields = fieldsOf.get(doc);
  if (!fields) {
    const data = doc.data();
    fields = { message: String(data.message ?? ''), sendBy: data.sendBy, sendByPhone: data.sendByPhone };
    fieldsOf.set(doc, fields);
  }
  return fields;
}

/** A bubble renders again only when its own text or sender changes. */
const MessageBubble = memo(function MessageBubble({ message, sendBy, sendByPhone, own }: { message: string; sendBy: unknown; sendByPhone: unknown; own: ChatAccount }) {
  return <ChatMessageTitle message={message} sendByMe={isOwnMessage({ sendBy, sendByPhone }, own)} />;
});

interface MessageInputBarProps {
  over: boolean;
  isDark: boolean;
  onSend: (typed: string) => void;
}

/** The field and the send button. The typed text lives here, so typing leaves the messages alone. */
const MessageInputBar = memo(function MessageInputBar({ over, isDark, onSend }: MessageInputBarProps) {
  const t = useTr();
  const [text, setText] = useState('');
  const send = () => {
    // Only the empty text stops here: blanks alone are sent as the empty text.
    if (text === '') return;
    setText('');
    onSend(text);
  };
  return (
    <div className={over ? 'conversation__input conversation__input--over' : 'conversation__input'} style={{ paddingInline: Dimensions.width10 }}>
      <div className="conversation__field" style={{ borderRadius: Dimensions.radius30, paddingInline: Dimensions.width10 }}>
        <input
          type="text"
          inputMode="text"
          className={isDark ? 'conversation__text conversation__text--dark' : 'conversation__text'}
          aria-label={t('type_message')}
          placeholder={t('type_message')}
          value={text}
          style={{ fontSize: Dimensions.font18 }}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      <IonButton fill="clear" className="conversation__send" aria-label={t('send')} data-testid="send-message" onClick={send}>
        <IonIcon slot="icon-only" icon={sendIcon} flipRtl aria-hidden="true" />
      </IonButton>
    </div>
  );
});

/** One message bubble: the account's own at the start of the reading direction, the partner's at its end. */
export const ChatMessageTitle = memo(function ChatMessageTitle({ message, sendByMe }: { message: string; sendByMe: boolean }) {
  const r = Dimensions.radius20 + 4;
  const bubble: CSSProperties = {
    marginBlock: Dimensions.height10 / 2,
    marginLeft: Dimensions.width20,
    marginRight: Dimensions.width20,
    paddingBlock: Dimensions.height10 / 2,
    paddingLeft: Dimensions.width20,
    paddingRight: Dimensions.width20,
    background: sendByMe ? AppColors.ownBubbleColor : AppColors.partnerBubbleColor,
    borderTopLeftRadius: r,
    borderTopRightRadius: r,
    borderBottomLeftRadius: sendByMe ? r : 0,
    borderBottomRightRadius: sendByMe ? 0 : r,
    fontSize: Dimensions.font20,
  };
  return (
    <div className={sendByMe ? 'chat-bubble-row chat-bubble-row--own' : 'chat-bubble-row'}>
      <div className="chat-bubble" data-testid={sendByMe ? 'own-message' : 'partner-message'} style={bubble}>
        {message}
      </div>
    </div>
  );
});
