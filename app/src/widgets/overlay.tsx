// The overlay host: toasts, the top notification banner, snackbars, alerts, dialogs and
// bottom sheets, shown from anywhere (screens and services) through the functions below.
// `OverlayHost` is mounted once at the root and draws what the store holds.
import { IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { create } from 'zustand';
import { AppColors } from '../components/app_colors';
import { Dimensions } from '../utils/dimensions';
import { tr, useTr } from '../utils/messages';
import './overlay.css';
import { loadWithRetry } from '../utils/load_retry';

/** The platform's short toast. */
export const TOAST_DURATION = 2000;
export const NOTIFICATION_DURATION = 2000;
/** The framework's standard snackbar. */
export const SNACKBAR_DURATION = 4000;

interface ToastItem {
  id: number;
  text: string;
}

interface NotificationItem {
  id: number;
  content: ReactNode;
  background: string;
  color: string;
  duration: number;
}

interface SnackBarItem {
  id: number;
  content: ReactNode;
  background: string;
  duration: number;
  floating: boolean;
  boxShadow?: string;
  testId: string;
}

type DialogKind = 'dialog' | 'sheet' | 'alert';

interface DialogItem {
  id: number;
  kind: DialogKind;
  render: (close: (result?: unknown) => void) => ReactNode;
  dismissible: boolean;
  /** False once closed; the entry stays until its exit animation has ended. */
  open: boolean;
  resolve: (result: unknown) => void;
  testId: string;
  className?: string;
}

interface OverlayState {
  /** Shown one after another, the first one on screen. */
  toasts: ToastItem[];
  /** A new banner replaces the one on screen. */
  notification: NotificationItem | null;
  /** Shown one after another, the first one on screen. */
  snackBars: SnackBarItem[];
  /** Stacked: the last one is in front. */
  dialogs: DialogItem[];
}

const empty: OverlayState = { toasts: [], notification: null, snackBars: [], dialogs: [] };

export const useOverlayStore = create<OverlayState>(() => empty);

let nextId = 1;
const set = useOverlayStore.setState;
const get = useOverlayStore.getState;

/** Removes everything at once (a restart of the app). */
export function resetOverlays(): void {
  for (const dialog of get().dialogs) if (dialog.open) dialog.resolve(undefined);
  set(empty);
}

// ---- toasts ----

/** The platform's short toast with its default placement (bottom, about 2 s). */
export function showToast(text: string): void {
  set((s) => ({ toasts: [...s.toasts, { id: nextId++, text }] }));
}

function dismissToast(id: number): void {
  set((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) }));
}

// ---- notification banner ----

export interface OverlayNotificationOptions {
  background: string;
  /** Text colour; white unless given. */
  color?: string;
  /** Milliseconds; about 2 s unless given. */
  duration?: number;
}

/** A simple notification banner at the top of the screen. */
export function showOverlayNotification(content: ReactNode, options: OverlayNotificationOptions): void {
  set({
    notification: {
      id: nextId++,
      content,
      background: options.background,
      color: options.color ?? AppColors.white,
      duration: options.duration ?? NOTIFICATION_DURATION,
    },
  });
}

function dismissNotification(id: number): void {
  set((s) => (s.notification?.id === id ? { notification: null } : s));
}

// ---- snackbars ----

export interface SnackBarOptions {
  /** The framework's dark grey unless given. */
  background?: string;
  /** Milliseconds; 4 s unless given. */
  duration?: number;
  /** A rounded box with a margin instead of a bar across the bottom edge. */
  floating?: boolean;
  boxShadow?: string;
  testId?: string;
}

/** A snackbar at the bottom. Snackbars queue: each is shown when the previous one has gone. */
export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): number {
  const id = nextId++;
  const item: SnackBarItem = {
    id,
    content,
    background: options.background ?? AppColors.snackBarColor,
    duration: options.duration ?? SNACKBAR_DURATION,
    floating: options.floating ?? false,
    boxShadow: options.boxShadow,
    testId: options.testId ?? 'snackbar',
  };
  set((s) => ({ snackBars: [...s.snackBars, item] }));
  return id;
}

/** Removes the snackbar on screen, if any; the next one in the queue follows. */
export function removeCurrentSnackBar(): void {
  set((s) => ({ snackBars: s.snackBars.slice(1) }));
}

function dismissSnackBar(id: number): void {
  set((s) => ({ snackBars: s.snackBars.filter((b) => b.id !== id) }));
}

// ---- dialogs, bottom sheets and alerts ----

export interface DialogOptions {
  /** Closed by a tap outside (and Escape); true unless given. */
  dismissible?: boolean;
  testId?: string;
  /** An extra class on the modal, for its own sizing. */
  className?: string;
}

function openDialog<T>(kind: DialogKind, render: (close: (result?: T) => void) => ReactNode, options: DialogOptions) {
  return new Promise<T | undefined>((resolve) => {
    const item: DialogItem = {
      id: nextId++,
      kind,
      render: render as DialogItem['render'],
      dismissible: options.dismissible ?? true,
      open: true,
      resolve: resolve as (result: unknown) => void,
      testId: options.testId ?? (kind === 'sheet' ? 'bottom-sheet' : kind === 'alert' ? 'error-alert' : 'dialog'),
      className: options.className,
    };
    set((s) => ({ dialogs: [...s.dialogs, item] }));
  });
}

/**
 * Shows a modal dialog in front of everything else. `render` draws its content (its own
 * panel) and is given a function that closes this dialog with a result. The promise
 * settles with that result, or undefined when the dialog was closed otherwise.
 */
export function showDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog('dialog', render, options);
}

/** Like `showDialog`, as a sheet along the bottom edge. */
export function showBottomSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog('sheet', render, options);
}

function closeDialog(id: number, result?: unknown): void {
  const item = get().dialogs.find((d) => d.id === id);
  if (!item || !item.open) return;
  set((s) => ({ dialogs: s.dialogs.map((d) => (d.id === id ? { ...d, open: false } : d)) }));
  item.resolve(result);
}

/** Closes the dialog, sheet or alert in front; does nothing when none is open. */
export function closeCurrentDialog(result?: unknown): void {
  const open = get().dialogs.filter((d) => d.open);
  const top = open[open.length - 1];
  if (top) closeDialog(top.id, result);
}

/** True while a dialog, sheet or alert is open. */
export function isDialogOpen(): boolean {
  return get().dialogs.some((d) => d.open);
}

function dialogDidDismiss(id: number): void {
  // A tap outside or Escape closes the modal without going through closeDialog.
  closeDialog(id);
  // Ionic puts the modal's content back after this event; unmount it once that has settled.
  setTimeout(() => set((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) })), 0);
}

export interface AlertButton {
  text: string;
  /** Closes the alert unless given. */
  onPressed?: () => void;
  width?: number;
  /** Background of the button; the primary green unless given. */
  color?: string;
  /** Style of the text: white, size 20 unless given. */
  textStyle?: CSSProperties;
}

export interface ErrorAlertOptions {
  title: string;
  message?: string;
  /** One "ok" button that closes the alert unless given. */
  buttons?: AlertButton[];
  /** Closed by a tap outside; true unless given. */
  dismissible?: boolean;
}

/** An error alert: an error sign, the title, the message and a row of buttons. Settles when closed. */
export async function showErrorAlert({ title, message, buttons, dismissible = true }: ErrorAlertOptions): Promise<void> {
  await openDialog('alert', () => <ErrorAlert title={title} message={message} buttons={buttons} />, { dismissible });
}

/** The shared alert of an incomplete form, with one "ok" button that closes it. */
export function showDataCompletionAlert(): Promise<void> {
  return showErrorAlert({
    title: tr('data_completion_error'),
    message: tr('you_must_enter_all_required_data_to_complete_the_amendment_process'),
    buttons: [{ text: tr('ok'), width: 6 * Dimensions.width20, onPressed: () => closeCurrentDialog() }],
  });
}

function ErrorAlert({ title, message, buttons }: Pick<ErrorAlertOptions, 'title' | 'message' | 'buttons'>) {
  const t = useTr();
  const row = buttons ?? [{ text: t('ok') }];
  return (
    <div className="overlay-alert">
      <IonIcon icon={closeCircleOutline} className="overlay-alert__icon" aria-hidden="true" />
      <div className="overlay-alert__title" data-testid="error-alert-title">
        {title}
      </div>
      {message ? (
        <div className="overlay-alert__message" data-testid="error-alert-message">
          {message}
        </div>
      ) : null}
      <div className="overlay-alert__buttons">
        {row.map((button, i) => (
          <button
            key={i}
            type="button"
            className="overlay-alert__button"
            style={{ width: button.width, background: button.color ?? AppColors.primaryColor }}
            onClick={() => (button.onPressed ? button.onPressed() : closeCurrentDialog())}
          >
            <span style={{ color: AppColors.white, fontSize: 20, ...button.textStyle }}>{button.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

// ---- the host ----

/** Removes the item after `duration` once it is on screen. */
function useExpiry(id: number | undefined, duration: number, dismiss: (id: number) => void): void {
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => dismiss(id), duration);
    return () => clearTimeout(timer);
  }, [id, duration, dismiss]);
}

function ToastView() {
  const toast = useOverlayStore((s) => s.toasts[0]);
  useExpiry(toast?.id, TOAST_DURATION, dismissToast);
  if (!toast) return null;
  return (
    <div key={toast.id} className="overlay-toast" data-testid="toast" role="status">
      {toast.text}
    </div>
  );
}

function NotificationView() {
  const notification = useOverlayStore((s) => s.notification);
  useExpiry(notification?.id, notification?.duration ?? 0, dismissNotification);
  if (!notification) return null;
  return (
    <div
      key={notification.id}
      className="overlay-notification"
      data-testid="overlay-notification"
      role="status"
      style={{ background: notification.background, color: notification.color }}
    >
      {notification.content}
    </div>
  );
}

function SnackBarView() {
  const bar = useOverlayStore((s) => s.snackBars[0]);
  useExpiry(bar?.id, bar?.duration ?? 0, dismissSnackBar);
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      className={bar.floating ? 'overlay-snackbar overlay-snackbar--floating' : 'overlay-snackbar'}
      data-testid={bar.testId}
      role="status"
      style={{ background: bar.background, boxShadow: bar.boxShadow }}
    >
      {bar.content}
    </div>
  );
}

const MODAL_CLASS: Record<DialogKind, string> = {
  dialog: 'overlay-modal overlay-modal--dialog',
  alert: 'overlay-modal overlay-modal--dialog',
  sheet: 'overlay-modal overlay-modal--sheet',
};

const IonModal = lazy(() => loadWithRetry(() => import('./overlay_elements'), 'the overlay elements').then((m) => ({ default: m.IonModal })));

/** Gives the dialog the accessible name of its heading (or first text), as screen readers announce it. */
function nameDialog(modal: HTMLElement): void {
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!wrapper || wrapper.hasAttribute('aria-label')) return;
  const content = modal.querySelector('.overlay-modal__content');
  const heading = content?.querySelector('h1, h2, h3, .big-text') ?? content;
  // A dialog of a picture alone is named by its picture's label.
  const text = ((heading?.textContent ?? '').trim() || content?.querySelector('[aria-label]')?.getAttribute('aria-label') || '').replace(/\s+/g, ' ').slice(0, 80);
  if (text) wrapper.setAttribute('aria-label', text);
}

function DialogView({ item }: { item: DialogItem }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <Suspense fallback={null}>
      <IonModal
        ref={modal}
        isOpen={item.open}
        onWillPresent={() => {
          if (modal.current) nameDialog(modal.current);
        }}
        onDidPresent={() => {
          if (modal.current) nameDialog(modal.current);
        }}
        backdropDismiss={item.dismissible}
        className={item.className ? `${MODAL_CLASS[item.kind]} ${item.className}` : MODAL_CLASS[item.kind]}
        onDidDismiss={() => dialogDidDismiss(item.id)}
      >
        <div className="overlay-modal__content" data-testid={item.testId}>
          {item.render((result) => closeDialog(item.id, result))}
        </div>
      </IonModal>
    </Suspense>
  );
}

/** Mount once at the root of the app. */
export function OverlayHost() {
  const dialogs = useOverlayStore((s) => s.dialogs);
  return (
    <>
      {dialogs.map((item) => (
        <DialogView key={item.id} item={item} />
      ))}
      <NotificationView />
      <SnackBarView />
      <ToastView />
    </>
  );
}
