import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add, barbell, chatbubbles, home, leaf } from 'ionicons/icons';
import { useTr } from '../../utils/messages';
import './tab_placeholder.css';

export interface TabPlaceholderProps {
  /** Translation key of the tab's title. */
  titleKey: string;
  icon: string;
}

/** A tab whose page is not in the app yet: its title and icon, nothing else. */
export function TabPlaceholder({ titleKey, icon }: TabPlaceholderProps) {
  const t = useTr();
  return (
    <IonPage data-testid="tab-placeholder" data-tab={titleKey}>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="tab-placeholder__title">{t(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="tab-placeholder__body">
          <IonIcon icon={icon} className="tab-placeholder__icon" aria-hidden="true" />
          <h2 className="tab-placeholder__heading">{t(titleKey)}</h2>
        </div>
      </IonContent>
    </IonPage>
  );
}

// The tabs whose pages come later; each is replaced by its own screen.
export const UserHomePage = () => <TabPlaceholder titleKey="home" icon={home} />;
export const ExercisePage = () => <TabPlaceholder titleKey="exercises" icon={barbell} />;
export const InstructionsPage = () => <TabPlaceholder titleKey="dietary_guidelines" icon={leaf} />;
export const UserChatPage = () => <TabPlaceholder titleKey="chat" icon={chatbubbles} />;
export const DoctorHomePage = () => <TabPlaceholder titleKey="home" icon={home} />;
export const AddFoodSystemPage = () => <TabPlaceholder titleKey="add_food_system" icon={add} />;
export const DoctorChatPage = () => <TabPlaceholder titleKey="chat" icon={chatbubbles} />;
