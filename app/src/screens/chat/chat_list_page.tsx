import { TimeText } from '../../widgets/time_text';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { LoadingSpinner } from '../../widgets/custom_progress';
import { search } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { FireStoreDatabaseMethod, type LastMessageRecord } from '../../data/firestore_database_method';
import { getData, phone_val } from '../../models/function_model';
import { FirebaseFirestore, type QueryDocumentSnapshot } from '../../platform/cloud_firestore';
import { RouteHelper } from '../../routes/route_helper';
import { navigateTo } from '../../routes/navigation';
import { lookupRecord, type LookupRecord } from '../../utils/chat_room';
import { formatTime } from '../../utils/date_format';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { useTr } from '../../utils/messages';
import { AccountIcon, type ProfileDialogKind } from '../../widgets/account_icon';
import { Appbar } from '../../widgets/appbar';
import { assetUrl } from '../../widgets/asset_url';
import { BigText } from '../../widgets/big_text';
import { CircleImage } from '../../widgets/circle_image';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { NotificationsButton } from '../../widgets/notifications_button';
import { markAllMessagesAsRead } from './chat_cloud';
import './chat_list_page.css';
import { isObject } from '../../utils/values';

/** What tells the doctor's list of patients from the patient's list of doctors. */
export interface ChatListVariant {
  /** The partners' profile collection. */
  partners: 'users' | 'doctors';
  /** The room id from the own and the partner's phone (the patient's phone first). */
  roomId: (ownPhone: string, partnerPhone: string) => string;
  /** The partner's online flag. */
  online: (methods: FireStoreDatabaseMethod, phone: string) => Promise<boolean>;
  /** The REST path of the partner's profile look-up. */
  lookupPath: '/users/readusers.php' | '/users/readdoctors.php';
  /** Opens the chat profile dialog of a looked-up partner. */
  openProfile: (record: LookupRecord) => Promise<unknown>;
  /** The profile edit dialog that the account button opens. */
  accountDialog: ProfileDialogKind;
  testId: string;
}

type PartnerState = { kind: 'loading' } | { kind: 'data'; docs: QueryDocumentSnapshot[] } | { kind: 'failed' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');


export function ChatListPage({ variant }: { variant: ChatListVariant }) {
  const isDark = useIsDark();
  const loading = useLoadingController();
  const t = useTr();
  const [methods] = useState(() => new FireStoreDatabaseMethod());
  const [ownPhone] = useState(() => phone_val() ?? '');
  const [searchText, setSearchText] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [partners, setPartners] = useState<PartnerState>({ kind: 'loading' });
  const lookupBuffer = useRef<LookupRecord[]>([]);
  // Per room: whether its entry shows (it does once the room has a message).
  const [entriesShown, setEntriesShown] = useState<Record<string, boolean>>({});
  const onEntrySettled = useCallback((roomId: string, shown: boolean) => setEntriesShown((s) => (s[roomId] === shown ? s : { ...s, [roomId]: shown })), []);

  // Removed: the look-up buffer is emptied.
  useEffect(
    () => () => {
      lookupBuffer.current = [];
    },
    [],
  );

  // A new partner query whenever the search changes; it shows "loading" until it delivers.
  useEffect(() => {
    setPartners({ kind: 'loading' });
    return FirebaseFirestore.instance
      .collection(variant.partners)
      .orderBy('fullName')
      .startAt(searchText)
      .endAt(searchText + '\uf8ff')
      .snapshots()
      .subscribe(
        (snapshot) => setPartners({ kind: 'data', docs: snapshot.docs }),
        (error) => {
          debugPrint('Error: ', error.toString());
          setPartners({ kind: 'failed' });
        },
      );
  }, [variant.partners, searchText, isSearching]);

  const openConversation = async (doc: QueryDocumentSnapshot, roomId: string) => {
    setIsSearching(false);
    const partnerPhone = text(doc.get('phone'));
    try {
      await markAllMessagesAsRead(roomId);
      await methods.createChatRoom(roomId, { users: [ownPhone, partnerPhone] });
    } catch (error) {
      debugPrint('Error: ', error instanceof Error ? error.message : String(error));
      return;
    }
    navigateTo(RouteHelper.getUserConversationPageRoute(text(doc.get('fullName')), partnerPhone, text(doc.get('fcm_token'))));
  };

  const getUserData = async (phone: string) => {
    lookupBuffer.current = [];
    loading.setLoading(true);
    try {
      const rows = await getData(variant.lookupPath, { start: 0, end: 1, phone });
      // The failure list ["no"] holds no row, so it opens nothing.
      for (const row of rows) {
        if (!isObject(row)) continue;
        const record = lookupRecord(row);
        lookupBuffer.current.push(record);
        void variant.openProfile(record);
      }
    } catch (error) {
      debugPrint('Error: ', error instanceof Error ? error.message : String(error));
    }
    loading.setLoading(false);
  };

  const body = () => {
    if (partners.kind === 'loading') return <div className="chat-list__status">loading</div>;
    if (partners.kind === 'failed') return <div className="chat-list__status">something_went_wrong</div>;
    const rooms = partners.docs.map((doc) => variant.roomId(ownPhone, text(doc.get('phone'))));
    // Nobody to show once every room is known to have no message.
    const nothingShown = rooms.every((room) => entriesShown[room] === false);
    return (
      <>
        {nothingShown ? <NoDataScreen text={t('no_data_found')} animation="assets/image/anim/no_data.json" /> : null}
        {entries(partners.docs)}
      </>
    );
  };

  const entries = (docs: QueryDocumentSnapshot[]) =>
    docs.map((doc) => (
      <ChatEntry
        key={doc.id}
        doc={doc}
        roomId={variant.roomId(ownPhone, text(doc.get('phone')))}
        isDark={isDark}
        online={() => variant.online(methods, text(doc.get('phone')))}
        lastMessages={(roomId) => methods.getLastMessageAndTimestampStream(roomId)}
        onOpen={(roomId) => void openConversation(doc, roomId)}
        onLookup={() => void getUserData(text(doc.get('phone')))}
        onSettled={onEntrySettled}
      />
    ));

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

interface ChatEntryProps {
  doc: QueryDocumentSnapshot;
  roomId: string;
  isDark: boolean;
  online: () => Promise<boolean>;
  lastMessages: (roomId: string) => ReturnType<FireStoreDatabaseMethod['getLastMessageAndTimestampStream']>;
  onOpen: (roomId: string) => void;
  onLookup: () => void;
  /** Told whether the entry shows, once its last message is known. */
  onSettled: (roomId: string, shown: boolean) => void;
}

type LastState = { kind: 'waiting' } | { kind: 'data'; record: LastMessageRecord } | { kind: 'failed'; error: string };
type OnlineState = { kind: 'reading' } | { kind: 'read'; online: boolean } | { kind: 'failed'; error: string };

/** One partner with at least one message: last message, its time, the picture and the online dot. */
function ChatEntry({ doc, roomId, isDark, online, lastMessages, onOpen, onLookup, onSettled }: ChatEntryProps) {
  const [last, setLast] = useState<LastState>({ kind: 'waiting' });
  const [onlineState, setOnlineState] = useState<OnlineState>({ kind: 'reading' });
  const readOnline = useRef(online);
  readOnline.current = online;

  // The room's last message, live while the entry is shown.
  useEffect(() => {
    setLast({ kind: 'waiting' });
    return lastMessages(roomId).subscribe(
      (record) => setLast({ kind: 'data', record }),
      (error) => setLast({ kind: 'failed', error: error.toString() }),
    );
    // The stream belongs to the room: a new function for the same room keeps it.
  }, [roomId]);

  // The online state is read once each time the card is built anew, not followed live.
  useEffect(() => {
    if (last.kind !== 'data' || last.record.message === null) return;
    let alive = true;
    setOnlineState({ kind: 'reading' });
    readOnline
      .current()
      .then((value) => alive && setOnlineState({ kind: 'read', online: value }))
      .catch((error: unknown) => alive && setOnlineState({ kind: 'failed', error: String(error) }));
    return () => {
      alive = false;
    };
  }, [last]);

  useEffect(() => {
    if (last.kind !== 'waiting') onSettled(roomId, last.kind === 'failed' || last.record.message !== null);
  }, [last, roomId, onSettled]);

  if (last.kind === 'waiting') return null;
  if (last.kind === 'failed') return <div className="chat-list__status">{'Error: ' + last.error}</div>;
  if (last.record.message === null) return null;

  const fullName = text(doc.get('fullName'));
  const muted = isDark ? AppColors.white : AppColors.greyColor;
  const timestamp = last.record.timestamp;
  const picture = Dimensions.width45 * 1.5;

  return (
    <>
      <div
        role="button"
        tabIndex={0}
        className="chat-entry"
        data-testid="chat-entry"
        data-phone={text(doc.get('phone'))}
        aria-label={fullName}
        style={{
          background: isDark ? AppColors.darkSurfaceColor : AppColors.white,
          borderRadius: Dimensions.radius20,
          width: Dimensions.screenSizeWidth - Dimensions.width20,
          height: Dimensions.height45 * 2,
        }}
        onClick={() => onOpen(roomId)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onOpen(roomId);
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
            <BigText text={fullName} color={isDark ? AppColors.white : AppColors.black} textAlign="end" />
            <div style={{ height: Dimensions.height10 }} />
            <div className="chat-entry__message" data-testid="chat-entry-message" style={{ fontSize: Dimensions.font12, color: muted }}>
              {last.record.message}
            </div>
            <div style={{ height: Dimensions.height10 }} />
          </div>
          <div style={{ width: Dimensions.width10, flex: 'none' }} />
          <div
            className="chat-entry__picture"
            data-testid="chat-entry-picture"
            style={{ width: picture }}
            onClick={(event) => {
              event.stopPropagation();
              onLookup();
            }}
          >
            <CircleImage image={assetUrl('assets/image/profile.png')} placeholder="assets/image/placeholder.jpg" height={picture} width={picture} />
            <div className="chat-entry__dot-place">
              {onlineState.kind === 'reading' ? (
                <LoadingSpinner className="chat-entry__spinner" />
              ) : onlineState.kind === 'failed' ? (
                <span className="chat-entry__online-error">{'Error: ' + onlineState.error}</span>
              ) : (
                <span
                  className="chat-entry__dot"
                  data-testid="online-dot"
                  data-online={onlineState.online}
                  style={{ background: onlineState.online ? AppColors.onlineColor : AppColors.errorColor }}
                />
              )}
            </div>
          </div>
        </div>
      </div>
      <div style={{ height: Dimensions.height10 }} />
    </>
  );
}
