/**
 * The three lists of the clinical information screen: diagnoses, allergies
 * and the grid of document pictures. Each observes `DatabaseController`,
 * loads its records when first shown and again after a delete.
 */
import { mdiCloseCircle, mdiDelete } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { offerUndo } from '../ui/undo_snackbar';
import type { AppNavigator } from '../services/navigator';
import type { Undo } from '../controllers/undo';
import { deleteAllergy, deleteDiagnosis, deleteFile } from '../controllers/clinical_records';
import { DatabaseController } from '../controllers/database_controller';
import type { Allergy, Diagnose, MyFile } from '../database/records';
import { useController } from '../services/registry';
import { formatLongDate, formatShortDate, formatTime } from './date_formats';
import { EmptyState, NotLoadedYet } from './empty_state';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import { StoredPicture } from './stored_picture';
import { VIRTUAL_FROM, useVirtualRows, type VirtualRow } from './virtual_rows';
import './clinical_lists.css';

/** Runs a list's load once, when the list is first drawn; a failed load leaves the list as it was. */
function useLoadOnce(load: () => Promise<void>, what: string): void {
  useEffect(() => {
    load().catch((error: unknown) => console.debug(`Loading ${what} failed:`, error));
    // Only the first showing loads; later loads follow the changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Deletes at once, with no question (the action reloads the list), then offers to undo it for a few seconds. */
function deleteAtOnce(navigator: AppNavigator, remove: () => Promise<Undo | undefined>, what: string): void {
  remove().then(
    (undo) => offerUndo(navigator, { undo }),
    (error: unknown) => console.debug(`Deleting ${what} failed:`, error),
  );
}

/** A rounded grey box with the record's text and a delete button at its right edge; anything below it follows. */
export function RecordRow(props: {
  text: string;
  onOpen: () => void;
  onDelete: () => void;
  below?: ReactNode;
  /** Its place in a long list (see useVirtualRows). */
  rowProps?: VirtualRow<unknown>['props'];
}) {
  const { t } = useTranslation();
  return (
    <li className="record-row" {...props.rowProps}>
      <div className="record-row__box">
        <button type="button" className="record-row__open" onClick={props.onOpen}>
          {props.text}
        </button>
        <button type="button" className="record-row__delete" aria-label={t('delete_named', { name: props.text })} onClick={props.onDelete}>
          <MdiIcon path={mdiDelete} size={20} color={Palette.primary} />
        </button>
      </div>
      {props.below}
    </li>
  );
}

/** Rows of the two record lists: a box of 15 % of the screen height (at least 64), 14 apart; a date line under a diagnosis. */
const rowsOptions = (below: number) => ({
  estimateSize: Math.max(64, window.innerHeight * 0.15) + below,
  gap: 14,
  scrollParent: '.clinical-info__page',
});

const NO_RECORDS: readonly never[] = [];

/** The files two by two, as the grid's rows show them. */
function pairsOf(files: readonly MyFile[]): MyFile[][] {
  const pairs: MyFile[][] = [];
  for (let i = 0; i < files.length; i += 2) pairs.push(files.slice(i, i + 2));
  return pairs;
}

export const DiagnoseList = observer(function DiagnoseList() {
  const controller = useController(DatabaseController);
  const navigator = useNavigator();
  useLoadOnce(() => controller.getDiagnosis(), 'diagnoses');
  const diagnoses = controller.diagnoses;
  const { rows, listProps } = useVirtualRows<Diagnose>(diagnoses ?? NO_RECORDS, rowsOptions(28));
  if (!diagnoses) return <NotLoadedYet />;
  if (diagnoses.length === 0) return <EmptyState />;
  return (
    <ul className="clinical-list" {...listProps}>
      {rows.map(({ item: diagnose, props: rowProps }) => (
        <RecordRow
          key={diagnose.id}
          rowProps={rowProps}
          text={diagnose.diagnose ?? ''}
          onOpen={() => void navigator.open('/diagnose_form', diagnose)}
          onDelete={() => deleteAtOnce(navigator, () => deleteDiagnosis(controller, diagnose), 'a diagnosis')}
          below={
            diagnose.timeDate && (
              <p className="record-row__date">
                {formatLongDate(diagnose.timeDate)}
                <span className="record-row__time"> - {formatTime(diagnose.timeDate)}</span>
              </p>
            )
          }
        />
      ))}
    </ul>
  );
});

export const AllergyList = observer(function AllergyList() {
  const controller = useController(DatabaseController);
  const navigator = useNavigator();
  useLoadOnce(() => controller.getAllergies(), 'allergies');
  const allergies = controller.allergies;
  const { rows, listProps } = useVirtualRows<Allergy>(allergies ?? NO_RECORDS, rowsOptions(0));
  if (!allergies) return <NotLoadedYet />;
  if (allergies.length === 0) return <EmptyState />;
  return (
    <ul className="clinical-list" {...listProps}>
      {rows.map(({ item: allergy, props: rowProps }) => (
        <RecordRow
          key={allergy.id}
          rowProps={rowProps}
          text={allergy.allergy ?? ''}
          onOpen={() => void navigator.open('/allergy_form', allergy)}
          onDelete={() => deleteAtOnce(navigator, () => deleteAllergy(controller, allergy), 'an allergy')}
        />
      ))}
    </ul>
  );
});

/** Nothing until the files are read; a loaded list with no files shows an empty grid. */
export const FilesList = observer(function FilesList() {
  const { t } = useTranslation();
  const controller = useController(DatabaseController);
  const navigator = useNavigator();
  useLoadOnce(() => controller.getMyFiles(), 'files');
  const files = controller.myFiles;
  // The grid is drawn a row of two cards at a time; a card is square, 6 from its neighbours' margins and 4 apart.
  const pairs = useMemo(() => pairsOf(files ?? NO_RECORDS), [files]);
  const { rows, listProps } = useVirtualRows(pairs, {
    estimateSize: window.innerWidth / 2,
    gap: 16,
    scrollParent: '.clinical-info__page',
    listItems: false,
  });
  if (!files) return <NotLoadedYet />;
  const cards = rows.flatMap(({ item: pair, index: row, props: rowProps }) =>
    pair.map((file, column) => ({
      file,
      // The first card of a row is what the row's height is measured on; both keep the row's place.
      props: {
        ...(column === 0 ? rowProps : { 'data-index': rowProps['data-index'], style: rowProps.style }),
        ...(pairs.length >= VIRTUAL_FROM ? { 'aria-posinset': row * 2 + column + 1, 'aria-setsize': files.length } : {}),
      },
    })),
  );
  return (
    <ul className="files-grid" {...listProps}>
      {cards.map(({ file, props: cardProps }) => (
        <li key={file.id} className="file-card" {...cardProps}>
          <button type="button" className="file-card__open" onClick={() => void navigator.open('/files_form', file)}>
            <StoredPicture path={file.imagePath} className="file-card__picture" />
            <span className="file-card__category">{file.category}</span>
            <span className="file-card__desc">{file.desc}</span>
            {file.timeDate && <span className="file-card__date">{formatShortDate(file.timeDate)}</span>}
          </button>
          <button
            type="button"
            className="file-card__delete"
            aria-label={t('delete_named', { name: `${file.category ?? ''} ${file.desc ?? ''}`.trim() })}
            onClick={() => deleteAtOnce(navigator, () => deleteFile(controller, file), 'a file')}
          >
            <MdiIcon path={mdiCloseCircle} size={30} color={Palette.primary} />
          </button>
        </li>
      ))}
    </ul>
  );
});
