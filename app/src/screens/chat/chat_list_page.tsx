/*
 * Shows the chat partners of the signed-in account that have a last message, for a doctor or a
 * patient depending on the variant. Two live subscriptions feed it, the partners' profiles
 * narrowed by the search text and the last messages of the account's rooms, and the page joins
 * them by the partner's phone. Each holds its own state, and the status texts are chosen from
 * both. A tap on an entry marks the room read, creates it and moves to the conversation; a tap on
 * the picture looks the partner up over REST and opens the profile dialog instead.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { FireStoreDatabaseMethod, type LastMessageRecord } from '../../data/firestore_database_method';
import { getData, phone_val } from '../../models/function_model';
import { FirebaseFirestore, type Timestamp } from '../../services/documents';
import { RouteHelper } from '../../routes/route_helper';
import { navigateTo } from '../../routes/navigation';
import { lookupRecord, type LookupRecord } from '../../utils/chat_room';
import { formatTime } from '../../utils/date_format';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { useTr } from '../../utils/messages';
import { AccountIcon, type ProfileDialogKind } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { assetUrl } from '../../widgets/asset_url';
import { BigText } from '../../widgets/big_text';
import { CircleImage } from '../../widgets/circle_image';
import { NotificationsButton } from '../../widgets/notifications_button';
import { isLimitRefusal, lastMessagesByPartner, markAllMessagesAsRead, type RoomSide } from './chat_cloud';
import './chat_list_page.css';
import { isObject } from '../../utils/values';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { TimeText } from '../../widgets/time_text';

/** What tells the doctor's list of patients from the patient's list of doctors. */
export interface ChatListVariant {
  /** The partners' profile collection. */
  partners: 'users' | 'doctors';
  /** The account's own member field in its rooms. */
  ownSide: RoomSide;
  /** The room id from the own and the partner's phone (the patient's phone first). */
  roomId: (ownPhone: string, partnerPhone: string) => string;
  /** The REST path of the partner's profile look-up. */
  lookupPath: '/users/readusers.php' | '/users/readdoctors.php';
  /** Opens the chat profile dialog of a looked-up partner. */
  openProfile: (record: LookupRecord) => Promise<unknown>;
  /** The profile edit dialog that the account button opens. */
  accountDialog: ProfileDialogKind;
  /**
   * Becomes the test id of the page's root element.
   */
  testId: string;
}

/** What an entry shows of a partner's profile document. */
interface Partner {
  /**
   * Used as the React key; the join with the rooms goes by phone.
   */
  id: string;
  fullName: string;
  phone: string;
  /**
   * Passed on to the conversation route when the entry is opened.
   */
  fcmToken: string;
  online: boolean;
}

/**
 * `limit` marks a refusal by a service limit, which gets a translated message instead of the
 * general failure text.
 */
type PartnerState = { kind: 'loading' } | { kind: 'data'; partners: Partner[] } | { kind: 'failed'; limit: boolean };
/**
 * "waiting" is kept apart from an empty map: before the first snapshot the page can't yet say that
 * nobody has written. The error text is stored because the page prints it, which it doesn't do for
 * a failed partner query.
 */
type RoomsState = { kind: 'waiting' } | { kind: 'data'; byPartner: Map<string, LastMessageRecord> } | { kind: 'failed'; error: string; limit: boolean };

/**
 * A missing or non-text profile field becomes empty text, so one incomplete document doesn't break
 * the list.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');


/**
 * The variant should be the same object on each render: the callbacks depend on it, and a fresh
 * object would give them a new identity and make every memoized entry render again.
 */
export function ChatListPage({ variant }: { variant: ChatListVariant }) {
  const t = useTr();
  const isDark = useIsDark();
  const loading = useLoadingController();
  const [methods] = useState(() => new FireStoreDatabaseMethod());
  // Read once when the page mounts; a later change of the stored phone isn't followed until the
  // page mounts anew.
  const [ownPhone] = useState(() => phone_val() ?? '');
  const [searchText, setSearchText] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [partners, setPartners] = useState<PartnerState>({ kind: 'loading' });
  const [rooms, setRooms] = useState<RoomsState>({ kind: 'waiting' });
  const lookupBuffer = useRef<LookupRecord[]>([]);

  // Removed: the look-up buffer is emptied.
  useEffect(
    () => () => {
      lookupBuffer.current = [];
    },
    [],
  );

  // A new partner query whenever the search changes; it shows "loading" until it delivers.
  const query = [variant.partners, searchText, isSearching].join('\u0000');
  const [shownQuery, setShownQuery] = useState(query);
  // Setting state during rendering makes React run the component again before it paints, so
  // partners of the old search never appear under the new one; the comparison ends the repetition.
  // The key must change only together with the dependencies of the partner effect. If it changed
  // without a new subscription, the page would stay at "loading" until some later snapshot.
  if (shownQuery !== query) {
    setShownQuery(query);
    setPartners({ kind: 'loading' });
  }
  // Every partner snapshot carries the partners' online flags, so the dots follow them.
  useEffect(() => {
    // A prefix search on the name: "Al" asks for the range from "Al" to "Al" plus a very high
    // character, which holds "Ali" but not "Basel". The returned function ends the subscription
    // before the next search starts its own, so two searches don't feed the same state.
    return FirebaseFirestore.instance
      .collection(variant.partners)
      .orderBy('fullName')
      .startAt(searchText)
      .endAt(searchText + '\uf8ff')
      .snapshots()
      .subscribe(
        (snapshot) =>
          setPartners({
            kind: 'data',
            partners: snapshot.docs.map((doc) => ({
              id: doc.id,
              fullName: text(doc.get('fullName')),
              phone: text(doc.get('phone')),
              fcmToken: text(doc.get('fcm_token')),
              online: doc.get('online') === true,
            })),
          }),
        (error) => {
          debugPrint('Error: ', error.toString());
          setPartners({ kind: 'failed', limit: isLimitRefusal(error) });
        },
      );
  }, [variant.partners, searchText, isSearching]);

  // The last messages of all the account's rooms: one live query, however many partners there are.
  useEffect(() => {
    // Independent of the search text, so typing restarts only the partner query and the loaded
    // messages stay in place.
    return lastMessagesByPartner(variant.ownSide, ownPhone).subscribe(
      (byPartner) => setRooms({ kind: 'data', byPartner }),
      (error) => {
        debugPrint('Error: ', error.toString());
        setRooms({ kind: 'failed', error: error.toString(), limit: isLimitRefusal(error) });
      },
    );
  }, [variant.ownSide, ownPhone]);

  // Opens the conversation in a fixed order: mark read, create the room, navigate. Marking waits
  // for the query of unread messages but not for the single updates, so a failed update doesn't
  // hold the user back.
  const openConversation = useCallback(
    async (partner: Partner) => {
      // Hides the search field, which also restarts the partner query.
      setIsSearching(false);
      const roomId = variant.roomId(ownPhone, partner.phone);
      try {
        await markAllMessagesAsRead(roomId);
        await methods.createChatRoom(roomId, { users: [ownPhone, partner.phone] });
      } catch (error) {
        debugPrint('Error: ', error instanceof Error ? error.message : String(error));
        // When the unread query or the room creation fails, the user stays on the list and the
        // conversation isn't opened.
        return;
      }
      navigateTo(RouteHelper.getUserConversationPageRoute(partner.fullName, partner.phone, partner.fcmToken));
    },
    [methods, ownPhone, variant],
  );

  // Looks up one profile by phone, with the shared loading indicator on until the reply is
  // handled.
  const getUserData = useCallback(
    async (phone: string) => {
      lookupBuffer.current = [];
      loading.setLoading(true);
      try {
        const rows = await getData(variant.lookupPath, { start: 0, end: 1, phone });
        // The failure list ["no"] holds no row, so it opens nothing.
        for (const row of rows) {
          if (!isObject(row)) continue;
          const record = lookupRecord(row);
          lookupBuffer.current.push(record);
          // Not awaited: the loading indicator must go off while the dialog is still open, not
          // after it closes.
          void variant.openProfile(record);
        }
      } catch (error) {
        debugPrint('Error: ', error instanceof Error ? error.message : String(error));
      }
      // Reached after a failure too, because the catch above swallows the error; otherwise the
      // indicator would stay on.
      loading.setLoading(false);
    },
    [loading, variant],
  );

  // Partners with at least one message, in full-name order.
  const entries = useMemo(() => {
    // Both sides must have delivered before the join. With Ali 712, Basel 713 and Sara 714 and
    // rooms for 714 and 712, the result is Ali, Sara: the order comes from the partner query, not
    // from the map. An empty message still counts as a message; only a missing room or a null
    // message drops the partner.
    if (partners.kind !== 'data' || rooms.kind !== 'data') return [];
    return partners.partners.flatMap((partner) => {
      const last = rooms.byPartner.get(partner.phone);
      return last && last.message !== null ? [{ partner, last }] : [];
    });
  }, [partners, rooms]);

  const body = () => {
    // Checked first, so a limit refusal of either query wins over "loading" and over the plain
    // error texts. The remaining checks put the partner query before the rooms query. While the
    // rooms are still waiting, none of the status texts applies and the body stays empty.
    const limited = (partners.kind === 'failed' && partners.limit) || (rooms.kind === 'failed' && rooms.limit);
    if (limited) return <div className="chat-list__status" data-testid="chat-list-limit">{t('too_many_requests_try_again_later')}</div>;
    if (partners.kind === 'loading') return <div className="chat-list__status">loading</div>;
    if (partners.kind === 'failed') return <div className="chat-list__status">something_went_wrong</div>;
    if (rooms.kind === 'failed') return <div className="chat-list__status">{'Error: ' + rooms.error}</div>;
    // Nobody has written yet (or the search finds nobody): the no-data view, not a blank page.
    if (rooms.kind === 'data' && entries.length === 0) return <NoDataScreen text={t('no_data_found')} animation="assets/image/anim/no_data.json" />;
    return entries.map(({ partner, last }) => (
      <ChatEntry
        key={partner.id}
        partner={partner}
        message={last.message ?? ''}
        timestamp={last.timestamp}
        isDark={isDark}
        onOpen={openConversation}
        onLookup={getUserData}
      />
    ));
  };

  return (
    <IonPage data-testid={variant.testId} className="chat-list-page">
      <Appbar
        backgroundColor={isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor}
        leading={<NotificationsButton color={AppColors.white} />}
        actions={
          <>
            {isSearching ? (
              <input
                type="search"
                className="chat-list__search"
                data-testid="chat-search"
                placeholder="search"
                aria-label="search"
                style={{ width: Dimensions.width30 * 8, borderRadius: Dimensions.radius20 }}
                onChange={(event) => setSearchText(event.target.value)}
                autoFocus
              />
            ) : null}
            <IonButton fill="clear" aria-label="search" data-testid="chat-search-button" onClick={() => setIsSearching((v) => !v)}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" style={{ color: AppColors.white }} />
            </IonButton>
            <AccountIcon dialog={variant.accountDialog} inset={Dimensions.width20} />
          </>
        }
      />
      <IonContent>
        <div className="chat-list__body" data-testid="chat-list">
          {body()}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The entry is memoized and compares these props by identity, so the two handlers should be stable
 * callbacks. Each partner snapshot builds new partner objects, which renders the entries again and
 * moves the dots.
 */
interface ChatEntryProps {
  partner: Partner;
  message: string;
  /**
   * Null when the room holds no usable time; the entry then leaves its time column empty.
   */
  timestamp: Timestamp | null;
  isDark: boolean;
  onOpen: (partner: Partner) => void;
  onLookup: (phone: string) => void;
}

/** One partner with at least one message: last message, its time, the picture and the online dot. */
const ChatEntry = memo(function ChatEntry({ partner, message, timestamp, isDark, onOpen, onLookup }: ChatEntryProps) {
  const muted = isDark ? AppColors.white : AppColors.greyColor;
  // One size serves as column width and as both sides of the image, which keeps the picture round.
  const picture = Dimensions.width45 * 1.5;

  return (
    <>
      <div
        role="button"
        tabIndex={0}
        className="chat-entry"
        data-testid="chat-entry"
        data-phone={partner.phone}
        aria-label={partner.fullName}
        style={{
          background: isDark ? AppColors.darkSurfaceColor : AppColors.white,
          borderRadius: Dimensions.radius20,
          width: Dimensions.screenSizeWidth - Dimensions.width20,
          height: Dimensions.height45 * 2,
        }}
        onClick={() => onOpen(partner)}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter is
          // handled here.
          if (event.key === 'Enter') onOpen(partner);
        }}
      >
        <div className="chat-entry__row" style={{ paddingInline: Dimensions.width10 }}>
          <div className="chat-entry__time-column">
            {timestamp ? (
              <div className="chat-entry__time" data-testid="chat-entry-time" style={{ fontSize: Dimensions.font12, color: muted }}>
                <TimeText>{formatTime(timestamp.toDate(), 'hh:mm a')}</TimeText>
              </div>
            ) : null}
          </div>
          <div style={{ width: Dimensions.width30, flex: 'none' }} />
          <div className="chat-entry__texts">
            <BigText text={partner.fullName} color={isDark ? AppColors.white : AppColors.black} textAlign="end" />
            <div style={{ height: Dimensions.height10 }} />
            <div className="chat-entry__message" data-testid="chat-entry-message" style={{ fontSize: Dimensions.font12, color: muted }}>
              {message}
            </div>
            <div style={{ height: Dimensions.height10 }} />
          </div>
          <div style={{ width: Dimensions.width10, flex: 'none' }} />
          <div
            className="chat-entry__picture"
            data-testid="chat-entry-picture"
            style={{ width: picture }}
            onClick={(event) => {
              // The picture lies inside the clickable entry. Without this, a tap on it would also
              // reach the entry's handler, mark the messages read and leave for the conversation.
              event.stopPropagation();
              onLookup(partner.phone);
            }}
          >
            <CircleImage image={assetUrl('assets/image/profile.png')} placeholder="assets/image/placeholder.jpg" height={picture} width={picture} />
            <div className="chat-entry__dot-place">
              <span
                className="chat-entry__dot"
                data-testid="online-dot"
                data-online={partner.online}
                style={{ background: partner.online ? AppColors.onlineColor : AppColors.errorColor }}
              />
            </div>
          </div>
        </div>
      </div>
      <div style={{ height: Dimensions.height10 }} />
    </>
  );
});
