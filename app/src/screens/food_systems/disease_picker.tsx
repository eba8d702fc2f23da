/*
 * A drop-down that keeps its own open state and choice and reports each choice to its parent. The
 * parent supplies the diseases and the hint; the chosen id is not passed back in, so the parent
 * cannot reset the selection through props.
 */
import { IonIcon } from '@ionic/react';
import { bugOutline, chevronDown } from 'ionicons/icons';
import { useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { diseaseTitleOf, type DiseaseItem } from '../../models/disease_record';
import { useTr } from '../../utils/messages';

export interface DiseasePickerProps {
  diseases: readonly DiseaseItem[];
  /** Shown until a disease is chosen: the stored disease title. */
  hint: string;
  /**
   * The title is undefined when the list has none for the id.
   */
  onChoose(id: string, title: string | undefined): void;
}

/** The disease plan list's drop-down: its label, the chosen title (or the stored one), the loaded diseases. */
export function DiseasePicker({ diseases, hint, onChoose }: DiseasePickerProps) {
  const t = useTr();
  const [open, setOpen] = useState(false);
  // Only the id is stored; the title is looked up on each render, so it follows the list passed
  // in. Undefined means nothing chosen yet: the hint is shown and no option is marked as selected,
  // even if the hint names a disease in the list.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const selectedTitle = selectedId === undefined ? undefined : diseaseTitleOf(diseases, selectedId);

  // Picking the option already selected also closes the list and calls onChoose again.
  const choose = (id: string) => {
    setOpen(false);
    setSelectedId(id);
    // Turns a null lookup result into undefined, the only empty value the callback's type allows.
    onChoose(id, diseaseTitleOf(diseases, id) ?? undefined);
  };

  return (
    <>
      <div className="plan-list__label">{t('select_your_disease')}</div>
      <div className="disease-picker" data-testid="disease-picker">
        <button
          type="button"
          className="disease-picker__field"
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-label={t('select_your_disease')}
          onClick={() => setOpen((o) => !o)}
        >
          <IonIcon icon={bugOutline} style={{ color: AppColors.accentColor, fontSize: 22 }} aria-hidden="true" />
          {selectedTitle !== undefined ? <span className="disease-picker__value">{selectedTitle}</span> : <span className="disease-picker__hint">{hint}</span>}
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        {open && (
          <ul className="disease-picker__options" role="listbox" aria-label={t('select_your_disease')}>
            {diseases.map((d, i) => (
              <li key={i}>
                <button type="button" role="option" aria-selected={d.id === selectedId} className="disease-picker__option" onClick={() => choose(d.id)}>
                  {d.title}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </>
  );
}
