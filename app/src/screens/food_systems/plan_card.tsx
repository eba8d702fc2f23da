/*
 * Draws one plan as a card that can be tapped as a whole and holds two icon buttons of its own.
 * The card keeps no state: the plan, its adopted flag and the three reactions arrive as props, so
 * the parent decides what a tap, an adoption or a chat does.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline, chatbubbles } from 'ionicons/icons';
import { AppColors } from '../../components/app_colors';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { BigText } from '../../widgets/big_text';
import type { PlanRow } from './plan_lists';

export interface PlanCardProps {
  plan: PlanRow;
  /**
   * Sets the filled or outline icon, its colour and the pressed state for assistive technology. A
   * tap on the bookmark doesn't flip it here; the parent has to pass the new value.
   */
  adopted: boolean;
  onTap(): void;
  onAdopt(): void;
  onChat(): void;
}

/** One plan of the patient's plan lists: a tap opens its meals, the bookmark adopts it, the bubble opens a chat with its author. */
export function PlanCard({ plan, adopted, onTap, onAdopt, onChat }: PlanCardProps) {
  const t = useTr();
  return (
    <div className="plan-card" data-testid="plan-card" onClick={onTap}>
      <div className="plan-card__top">
        <BigText text={plan.title} color={AppColors.black} size={Dimensions.font18} className="plan-card__title" />
        <IonButton
          fill="clear"
          data-testid="plan-bookmark"
          aria-label={plan.title}
          aria-pressed={adopted}
          data-adopted={adopted ? 'true' : 'false'}
          onClick={(event) => {
            // The button lies inside the clickable card, so without this the same click would
            // bubble up and run onTap too.
            event.stopPropagation();
            onAdopt();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={adopted ? bookmark : bookmarkOutline} style={{ color: adopted ? AppColors.deleteColor : undefined }} />
        </IonButton>
      </div>
      <div className="plan-card__description">{plan.description}</div>
      <div className="plan-card__bottom">
        <IonButton
          fill="clear"
          data-testid="plan-chat"
          aria-label={t('chat')}
          onClick={(event) => {
            event.stopPropagation();
            onChat();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={chatbubbles} style={{ color: AppColors.accentColor }} />
        </IonButton>
      </div>
    </div>
  );
}
