import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { offerUndo } from '../ui/undo_snackbar';
import { useNavigator } from '../ui/navigation_context';
import { DatabaseController } from '../controllers/database_controller';
import { deleteDiary, loadDiaryValues, recordMeasureValue, removeMeasureValue } from '../controllers/diaries';
import type { DiaryWithMeasurements } from '../database/records';
import type { MeasureValue } from '../models/measure_history';
import { useController } from '../services/registry';
import { AddButton } from '../widgets/add_button';
import { EmptyState, NotLoadedYet } from '../widgets/empty_state';
import { lazyWidget } from '../widgets/lazy_widget';
import { LogEntry } from '../widgets/log_entry';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { useVirtualRows } from '../widgets/virtual_rows';
import { DiaryCard, type RecordValue } from './diary_card';
import './my_diaries.css';

// The chart library loads with the first chart shown, not with this screen.
const DiaryGraph = lazyWidget<{ entry: DiaryWithMeasurements; values: readonly MeasureValue[] }, typeof import('../widgets/diary_graph')>(
  () => import('../widgets/diary_graph'),
  'DiaryGraph',
);

/** Failures of writes nobody waits for are not shown; they are logged. */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`My diaries: ${what} failed:`, error);
}

/**
 * The chart or the log of one diary, over the values recorded for it,
 * loaded when its dialog opens; both follow the diary as it changes (a value
 * removed from the log).
 */
const DiaryValues = observer(function DiaryValues(props: { diaryId: number; show: 'graph' | 'log' }) {
  const controller = useController(DatabaseController);
  const { diaryId, show } = props;
  useEffect(() => {
    loadDiaryValues(controller, diaryId).catch(logFailure('loading the values of a diary'));
  }, [controller, diaryId]);
  const entry = controller.listDiaryWithMeasurements.find((candidate) => candidate.diary.id === diaryId);
  const values = controller.diaryValuesOf === diaryId ? controller.diaryValues : undefined;
  if (!entry || !values) return <div className="diary-values__loading" aria-busy="true" />;
  if (show === 'graph') return <DiaryGraph entry={entry} values={values} />;
  const remove = (value: MeasureValue) => void removeMeasureValue(controller, value).catch(logFailure('removing a value'));
  return <LogEntry entry={entry} values={values} onRemove={remove} />;
});

/**
 * `/mood_diary`: every diary as a card on which the current value of each
 * measurement is recorded in place.
 */
export const MyDiaries = observer(function MyDiaries() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useController(DatabaseController);
  const diaries = controller.listDiaryWithMeasurements;
  // A card is as tall as its measures make it: measured once drawn.
  const { rows, listProps } = useVirtualRows(diaries, { estimateSize: 240, gap: 12 });

  const onRecord: RecordValue = (measure, value) => {
    const written = recordMeasureValue(controller, measure.id!, value);
    written.catch(logFailure('recording a value'));
    return written;
  };

  return (
    <StandardFrame className="my-diaries" header={<MyAppBar title={<ScreenTitle text={t('mood_title')} />} />}>
      {!controller.isLoaded('diaries') ? (
        <NotLoadedYet />
      ) : diaries.length === 0 ? (
        <EmptyState className="my-diaries__empty" />
      ) : (
        <ul className="my-diaries__list" {...listProps}>
          {rows.map(({ item: entry, props: rowProps }) => {
            const title = entry.diary.diaryTitle ?? '';
            return (
              <li key={entry.diary.id} {...rowProps}>
                <DiaryCard
                  entry={entry}
                  onOpen={() => void navigator.open('/diary_form', entry)}
                  onGraph={() => navigator.showDialog({ title, render: () => <DiaryValues diaryId={entry.diary.id!} show="graph" /> })}
                  onLog={() => navigator.showDialog({ title, render: () => <DiaryValues diaryId={entry.diary.id!} show="log" /> })}
                  onDelete={() =>
                    void deleteDiary(controller, entry.diary.id!)
                      .then((undo) => offerUndo(navigator, { undo }))
                      .catch(logFailure('deleting a diary'))
                  }
                  onRecord={onRecord}
                />
              </li>
            );
          })}
        </ul>
      )}
      <AddButton className="my-diaries__add" label={t('add_diary')} tooltip={t('add_diary')} onPress={() => void navigator.open('/diary_form')} />
    </StandardFrame>
  );
});
