// Push messaging through the local backend: a device token per installation,
// messages over the device's WebSocket, the foreground and opened-message
// streams, the initial message and a background handler that runs while the
// page is hidden.
import { Settings } from '../utils/settings';
import { debugPrint } from '../utils/log';
import {
  notificationPermission,
  onNotificationTap,
  requestNotificationPermission,
  showSystemNotification,
  takeLaunchTap,
  type PermissionState,
} from './system_notifications';
import { isObject } from '../utils/values';

export interface RemoteNotification {
  title?: string;
  body?: string;
}

export interface RemoteMessage {
  messageId: string;
  notification?: RemoteNotification;
  data: Record<string, unknown>;
  priority?: string;
  /** Epoch milliseconds. */
  sentTime: number;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export interface PermissionOptions {
  alert?: boolean;
  badge?: boolean;
  sound?: boolean;
}

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void> | void;

/** Where the installation keeps its device token and secret: its own key, which signing out does not clear. */
export const INSTALLATION_KEY = 'koravel.push.installation';
const TAG_PREFIX = 'koravel-push-';
const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 30_000;
const SEEN_LIMIT = 200;


/** The message as a plain object (what a notification payload carries). */
export function messageToMap(message: RemoteMessage): Record<string, unknown> {
  const map: Record<string, unknown> = { messageId: message.messageId, data: message.data, sentTime: message.sentTime };
  if (message.notification) map.notification = { ...message.notification };
  if (message.priority !== undefined) map.priority = message.priority;
  return map;
}

/** Rebuilds a message from its map (members of the wrong kind are left out); null when the value is no object. */
export function messageFromMap(value: unknown): RemoteMessage | null {
  if (!isObject(value)) return null;
  const message: RemoteMessage = {
    messageId: typeof value.messageId === 'string' ? value.messageId : '',
    data: isObject(value.data) ? value.data : {},
    sentTime: typeof value.sentTime === 'number' ? value.sentTime : 0,
  };
  if (isObject(value.notification)) {
    const n = value.notification;
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
  }
  if (typeof value.priority === 'string') message.priority = value.priority;
  return message;
}

function statusOf(permission: PermissionState): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

interface Installation {
  token: string;
  secret: string;
}

function storedInstallation(): Installation | null {
  try {
    const value = JSON.parse(localStorage.getItem(INSTALLATION_KEY) ?? 'null') as unknown;
    if (isObject(value) && typeof value.token === 'string' && typeof value.secret === 'string') return { token: value.token, secret: value.secret };
  } catch {
    // Not ours: register anew.
  }
  return null;
}

function socketUrl(): string {
  return Settings.baseUrl.replace(/^http/, 'ws') + '/cloud/push/socket';
}

class PushMessagingService {
  private installation: Promise<Installation> | null = null;
  private foreground = new Set<MessageListener>();
  private opened = new Set<MessageListener>();
  private background: BackgroundMessageHandler | null = null;
  private presentation: PermissionOptions = {};
  private initialTaken = false;
  private socket: WebSocket | null = null;
  private connecting = false;
  private retryMs = RECONNECT_MIN_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private seen: string[] = [];
  private wired = false;
  // Bumped by a restart, so work begun before it does not open a socket after it.
  private generation = 0;

  /** Asks for notification permission unless it was decided already. */
  async requestPermission(_options: PermissionOptions = { alert: true, badge: true, sound: true }): Promise<NotificationSettings> {
    return { authorizationStatus: statusOf(await requestNotificationPermission()) };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: statusOf(notificationPermission()) };
  }

  /**
   * Kept for the device builds, where the system shows a push that arrives in
   * the foreground; in the browser the app shows foreground pushes itself.
   */
  async setForegroundNotificationPresentationOptions(options: PermissionOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get foregroundPresentation(): PermissionOptions {
    return { ...this.presentation };
  }

  /** The installation's device token, issued by the backend and kept across reloads. */
  async getToken(): Promise<string> {
    return (await this.getInstallation()).token;
  }

  /** The push whose tap started the app, once; null otherwise. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const tap = await takeLaunchTap();
    return tap?.kind === 'push' ? messageFromMap(tap.message) : null;
  }

  /** Pushes received while the page is visible. */
  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    this.wire();
    return () => this.foreground.delete(listener);
  }

  /** Pushes shown while the page was hidden and then tapped. */
  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    this.wire();
    return () => this.opened.delete(listener);
  }

  /** The handler for pushes received while the page is hidden (one; the latest wins). */
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.background = handler;
    this.wire();
  }

  /** Closes the connection and forgets the in-memory state, as a new process would (tests). */
  resetForRestart(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.generation++;
    this.connecting = false;
    this.installation = null;
    this.foreground.clear();
    this.opened.clear();
    this.background = null;
    this.initialTaken = false;
    this.seen = [];
    this.retryMs = RECONNECT_MIN_MS;
  }

  private getInstallation(): Promise<Installation> {
    if (this.installation) return this.installation;
    const pending = this.fetchInstallation().catch((error: unknown) => {
      if (this.installation === pending) this.installation = null;
      throw error;
    });
    this.installation = pending;
    return pending;
  }

  private async fetchInstallation(): Promise<Installation> {
    const stored = storedInstallation();
    try {
      const res = await fetch(Settings.baseUrl + '/cloud/push/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(stored ?? {}),
      });
      if (res.status !== 200) throw new Error(`Token request failed with status ${res.status}`);
      const body = (await res.json()) as { token?: unknown; secret?: unknown };
      if (typeof body.token !== 'string' || !body.token || typeof body.secret !== 'string' || !body.secret) {
        throw new Error('Token reply without a token');
      }
      const issued = { token: body.token, secret: body.secret };
      if (issued.token !== stored?.token || issued.secret !== stored?.secret) localStorage.setItem(INSTALLATION_KEY, JSON.stringify(issued));
      return issued;
    } catch (error) {
      // Offline: the kept token still names this installation.
      if (stored) return stored;
      throw error;
    }
  }

  private wire(): void {
    if (this.wired) {
      this.connect();
      return;
    }
    this.wired = true;
    onNotificationTap((data) => {
      if (data.kind !== 'push') return;
      const message = messageFromMap(data.message);
      if (message) for (const l of [...this.opened]) l(message);
    });
    document.addEventListener('visibilitychange', () => this.reportVisibility());
    window.addEventListener('online', () => {
      this.retryMs = RECONNECT_MIN_MS;
      this.connect();
    });
    this.connect();
  }

  private hasReceivers(): boolean {
    return this.foreground.size > 0 || this.background !== null;
  }

  private connect(): void {
    if (this.socket || this.connecting || !this.hasReceivers()) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connecting = true;
    const generation = this.generation;
    this.getInstallation()
      .then((installation) => {
        if (generation !== this.generation) return;
        this.connecting = false;
        if (this.socket || !this.hasReceivers()) return;
        this.open(installation);
      })
      .catch((error: unknown) => {
        if (generation !== this.generation) return;
        this.connecting = false;
        debugPrint('Push connection failed: ', String(error));
        this.retryLater();
      });
  }

  private open(installation: Installation): void {
    const socket = new WebSocket(socketUrl());
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = RECONNECT_MIN_MS;
      socket.send(JSON.stringify({ type: 'hello', ...installation, visible: document.visibilityState !== 'hidden' }));
    };
    socket.onmessage = (event: MessageEvent) => this.receive(socket, event.data);
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (event.code === 4404) {
        // The backend no longer knows the installation: register anew.
        localStorage.removeItem(INSTALLATION_KEY);
        this.installation = null;
        this.retryMs = RECONNECT_MIN_MS;
      }
      this.retryLater();
    };
  }

  private retryLater(): void {
    if (this.retryTimer || !this.hasReceivers()) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, wait);
  }

  private reportVisibility(): void {
    const socket = this.socket;
    if (socket && socket.readyState === WebSocket.OPEN) {
      socket.send(JSON.stringify({ type: 'visibility', visible: document.visibilityState !== 'hidden' }));
    }
  }

  private receive(socket: WebSocket, raw: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!isObject(frame) || frame.type !== 'message') return;
    if (typeof frame.id === 'number') socket.send(JSON.stringify({ type: 'ack', id: frame.id }));
    const message = messageFromMap(frame.message);
    if (!message || !message.messageId) return;
    // A message handed out again after a lost acknowledgement runs once.
    if (this.seen.includes(message.messageId)) return;
    this.seen.push(message.messageId);
    if (this.seen.length > SEEN_LIMIT) this.seen.shift();
    this.dispatch(message);
  }

  private dispatch(message: RemoteMessage): void {
    if (document.visibilityState === 'hidden') {
      // In the background the system shows a notification push, and the handler runs for every push.
      if (message.notification) {
        showSystemNotification(message.notification.title ?? '', {
          body: message.notification.body,
          tag: TAG_PREFIX + message.messageId,
          data: { kind: 'push', message: messageToMap(message) },
        }).catch((error: unknown) => debugPrint('Error showing a push: ', String(error)));
      }
      const handler = this.background;
      if (handler) {
        Promise.resolve()
          .then(() => handler(message))
          .catch((error: unknown) => debugPrint('Error in the background message handler: ', String(error)));
      }
      return;
    }
    for (const listener of [...this.foreground]) {
      try {
        listener(message);
      } catch (error) {
        debugPrint('Error in a message listener: ', String(error));
      }
    }
  }
}

/** The process's messaging instance. */
export const PushMessaging = new PushMessagingService();
