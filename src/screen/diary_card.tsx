import { mdiDelete } from '@mdi/js';
import { useId, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryWithMeasurements, Measure } from '../database/records';
import type { TextKey } from '../services/translations';
import { ChoiceGroup } from '../widgets/choice_group';
import { FaceRating } from '../widgets/face_rating';
import { MdiIcon } from '../widgets/mdi_icon';
import { Palette } from '../widgets/palette';
import { chosenFace, parseReal, realText, shownValue, valueLineTail } from '../models/diary_values';
import { useVirtualRows, type VirtualRow } from '../widgets/virtual_rows';
import '../widgets/icon_button.css';

/** A measure's entry line and value line, before it is measured (my_diaries.css); 6 px apart. */
const MEASURE_HEIGHT = 66;

/** Stores a measure's new value; settles when the diary list has been reloaded. */
export type RecordValue = (measure: Measure, value: number) => Promise<void>;

export interface DiaryCardActions {
  onOpen: () => void;
  onGraph: () => void;
  onLog: () => void;
  onDelete: () => void;
  onRecord: RecordValue;
}

/** Keeps a tap on a control from also counting as a tap on the card. */
function only(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/**
 * The text field of a "Number" or "Text" measure. The keyboard's done
 * action (or leaving a changed field) stores the text read as a real
 * number; a text that is not one is not stored: the field returns to the
 * stored value and says so.
 */
function ValueField(props: { measure: Measure; numeric: boolean; labelId: string; onRecord: RecordValue }) {
  const { t } = useTranslation();
  const { measure, onRecord } = props;
  const stored = realText(measure.val ?? 0);
  const storedKey = `${stored}@${measure.timeDate?.getTime()}`;
  const [text, setText] = useState(stored);
  // The notice is kept as its key, so that it follows the language.
  const [notice, setNotice] = useState<TextKey | undefined>(undefined);
  const [shownKey, setShownKey] = useState(storedKey);
  // The text last handed to the store, so that leaving the field right after "done" stores nothing twice.
  const committed = useRef<string | undefined>(undefined);
  const noticeId = useId();

  if (shownKey !== storedKey) {
    // A new value arrived from the store: show it.
    setShownKey(storedKey);
    setText(stored);
  }

  const record = () => {
    committed.current = text;
    const value = parseReal(text);
    if (value === undefined) {
      setText(stored);
      setNotice('value_not_a_number');
      return;
    }
    setNotice(undefined);
    onRecord(measure, value).then(
      () => setText(realText(value)),
      () => {
        setText(stored);
        setNotice('value_not_saved');
      },
    );
  };

  return (
    <span className="diary-measure__field">
      <input
        className="diary-measure__input"
        type="text"
        inputMode={props.numeric ? 'decimal' : 'text'}
        enterKeyHint="done"
        placeholder={t('diary_value_hint')}
        autoComplete="off"
        aria-labelledby={props.labelId}
        aria-describedby={noticeId}
        aria-invalid={notice !== undefined || undefined}
        value={text}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => {
          committed.current = undefined;
          setText(event.target.value);
          setNotice(undefined);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            record();
          }
        }}
        onBlur={() => {
          if (text !== stored && text !== committed.current) record();
        }}
      />
      <span id={noticeId} className="diary-measure__notice" role="status">
        {notice && t(notice)}
      </span>
    </span>
  );
}

function EntryControl(props: { measure: Measure; labelId: string; name: string; onRecord: RecordValue }) {
  const { t } = useTranslation();
  const { measure, onRecord } = props;
  const val = measure.val ?? 0;
  switch (measure.entryType) {
    case 'Tick':
      return (
        <ChoiceGroup
          className="diary-measure__tick"
          label={props.name}
          choices={[
            { value: 1, content: t('tick_yes') },
            { value: 0, content: t('tick_no') },
          ]}
          chosen={val === 1 ? 1 : 0}
          onChoose={(value) => void onRecord(measure, value).catch(() => {})}
        />
      );
    case 'Emojis':
      return <FaceRating label={props.name} chosen={chosenFace(val)} onChoose={(face) => void onRecord(measure, face).catch(() => {})} />;
    default:
      return <ValueField measure={measure} numeric={measure.entryType !== 'Text'} labelId={props.labelId} onRecord={onRecord} />;
  }
}

/** One measure of a card: its entry control, then the value line with the recorded value and time. */
function MeasureRow(props: { measure: Measure; onRecord: RecordValue; rowProps: VirtualRow<Measure>['props'] }) {
  const { measure } = props;
  const labelId = useId();
  const name = measure.measurement ?? '';
  const entryType = measure.entryType ?? '';
  const units = measure.units ?? '';
  return (
    <li className="diary-measure" {...props.rowProps}>
      <div className="diary-measure__entry">
        <span id={labelId} className="diary-measure__name">
          {name}
        </span>
        <EntryControl measure={measure} labelId={labelId} name={name} onRecord={props.onRecord} />
        {entryType !== 'Emojis' && <span className="diary-measure__units">{units}</span>}
      </div>
      <p className="diary-measure__value-line">
        {name}: <b>{shownValue(entryType, measure.val ?? 0)}</b>
        {measure.timeDate ? valueLineTail(entryType, units, measure.timeDate) : ''}
      </p>
    </li>
  );
}

/**
 * A diary on the diary list: each measure with its entry control and value
 * line, the chart and log buttons, and a delete button. A tap anywhere else
 * on the card opens the diary's form.
 */
export function DiaryCard(props: { entry: DiaryWithMeasurements } & DiaryCardActions) {
  const { entry } = props;
  const { t } = useTranslation();
  const title = entry.diary.diaryTitle ?? '';
  // A diary may hold thousands of measures: only those in view are drawn.
  const { rows, listProps } = useVirtualRows(entry.measures, { estimateSize: MEASURE_HEIGHT, gap: 6 });
  return (
    <article className="diary-card" aria-label={title} onClick={props.onOpen}>
      <button type="button" className="diary-card__edit" onClick={only(props.onOpen)}>
        {t('edit_named', { name: title })}
      </button>
      <button type="button" className="icon-button diary-card__delete" aria-label={t('delete_named', { name: title })} title={t('delete')} onClick={only(props.onDelete)}>
        <MdiIcon path={mdiDelete} size={20} color={Palette.delete} />
      </button>
      <ul className="diary-card__measures" {...listProps}>
        {rows.map(({ item: measure, props: rowProps }) => (
          <MeasureRow key={measure.id} measure={measure} onRecord={props.onRecord} rowProps={rowProps} />
        ))}
      </ul>
      <div className="diary-card__buttons">
        <button type="button" className="diary-card__button" onClick={only(props.onGraph)}>
          {t('see_graph_of')} {title}
        </button>
        <button type="button" className="diary-card__button" onClick={only(props.onLog)}>
          {t('log_entries')}
        </button>
      </div>
    </article>
  );
}
