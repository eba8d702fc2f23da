import { lazy, Suspense, useEffect, useState, type ComponentProps } from 'react';
import { fetchStoreVersion, type StoreVersionInfo } from '../platform/store_version';
import { PreferenceStore } from '../platform/preferences';
import { isNewerVersion } from '../utils/app_version';
import { Settings } from '../utils/settings';
import { loadWithRetry } from '../utils/load_retry';
import { debugPrint } from '../utils/log';

// The prompt's own texts are Arabic whatever the app's language.
const messages = {
  title: 'هل تريد تحديث التطبيق؟',
  body: (store: string, installed: string) => `يتوفر إصدار جديد من كورافل! الإصدار ${store} متاح الآن، والإصدار المثبت لديك هو ${installed}.`,
  upToDateTitle: 'التطبيق محدَّث',
  upToDate: (installed: string) => `لديك أحدث إصدار من كورافل (${installed}).`,
  ok: 'حسناً',
  prompt: 'هل تريد التحديث الآن؟',
  releaseNotes: 'ملاحظات الإصدار:',
  ignore: 'تجاهل',
  later: 'لاحقاً',
  update: 'حدّث الآن',
};

const IonAlert = lazy(() => loadWithRetry(() => import('./overlay_elements'), 'the overlay elements').then((m) => ({ default: m.IonAlert })));

/** The prompt shows once per run. */
const updatePromptRun = { shown: false };

/** Shown once per run, as soon as the store's version information has arrived; mounted once the first screen is up. */
export function UpdatePrompt() {
  const [info, setInfo] = useState<StoreVersionInfo | null>(null);

  useEffect(() => {
    if (updatePromptRun.shown) return;
    let alive = true;
    void fetchStoreVersion('YE', 'ar').then(async (found) => {
      if (!found || !alive || updatePromptRun.shown) return;
      updatePromptRun.shown = true;
      const store = await PreferenceStore.getInstance();
      void store.setString('upgrader.lastTimeAlerted', new Date().toISOString());
      void store.setString('upgrader.lastVersionAlerted', found.version);
      setInfo(found);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (!info) return null;
  const close = () => setInfo(null);
  // The alert's code is fetched when it first shows.
  return (
    <Suspense fallback={null}>
      {isNewerVersion(info.version, Settings.appVersion) ? <NewVersionAlert info={info} onDismiss={close} /> : <UpToDateAlert onDismiss={close} />}
    </Suspense>
  );
}

// Arabic texts read right to left in the English interface too.
const RTL = { dir: 'rtl' };

type PromptAlertProps = Pick<ComponentProps<typeof IonAlert>, 'header' | 'message' | 'onDidDismiss' | 'buttons'>;

/** The prompt's one look, whichever answer the store gave: kept until a button is pressed. */
function PromptAlert(props: PromptAlertProps) {
  return <IonAlert isOpen data-testid="update-prompt" cssClass="update-prompt" htmlAttributes={RTL} backdropDismiss={false} {...props} />;
}

/** A store version that is not newer than the installed one is no update to offer. */
function UpToDateAlert({ onDismiss }: { onDismiss: () => void }) {
  return (
    <PromptAlert
      header={messages.upToDateTitle}
      message={messages.upToDate(Settings.appVersion)}
      onDidDismiss={onDismiss}
      buttons={[{ text: messages.ok }]}
    />
  );
}

/** "Update now": the store's page when the store names one; otherwise the new version already on the device. */
async function updateNow(storeUrl: string): Promise<void> {
  const { launchUrl } = await import('../platform/url_launcher');
  if (storeUrl !== '' && (await launchUrl(storeUrl))) return;
  const { applyWaitingVersion } = await import('../platform/service_worker');
  await applyWaitingVersion();
}

function NewVersionAlert({ info, onDismiss }: { info: StoreVersionInfo; onDismiss: () => void }) {
  const message = [messages.body(info.version, Settings.appVersion), info.releaseNotes && `${messages.releaseNotes} ${info.releaseNotes}`, messages.prompt]
    .filter(Boolean)
    .join('\n\n');
  return (
    <PromptAlert
      header={messages.title}
      message={message}
      onDidDismiss={onDismiss}
      buttons={[
        {
          text: messages.ignore,
          handler: () => {
            void PreferenceStore.getInstance().then((s) => s.setString('upgrader.userIgnoredVersion', info.version));
          },
        },
        { text: messages.later },
        {
          text: messages.update,
          handler: () => {
            void updateNow(info.storeUrl).catch((error: unknown) => debugPrint('Update not applied: ', String(error)));
          },
        },
      ]}
    />
  );
}
