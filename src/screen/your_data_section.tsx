/**
 * "Your data" on the user info screen: what the user can take out of the
 * app, made on the device, and put back. Each kind of file is one group of
 * this section: the doctor's report, the tables, the backup and its restore.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DatabaseController } from '../controllers/database_controller';
import { useController } from '../services/registry';
import { BackupControls } from './backup_section';
import { ExportProgressLine, ReportControls, useRecordExport } from './record_export_runner';
import './your_data_section.css';

/** One group of the section: a few controls that belong together. */
export function YourDataGroup(props: { children: ReactNode }) {
  return <li className="your-data__group">{props.children}</li>;
}

/** The tables for spreadsheet programs: the medicines with their alarms, every dose, and each diary with its values. */
const TableExports = observer(function TableExports(props: { exports: ReturnType<typeof useRecordExport> }) {
  const { t } = useTranslation();
  const id = useId();
  const records = useController(DatabaseController);
  const diaries = records.listDiaryWithMeasurements;
  // The list as stored now: one button per diary.
  useEffect(() => {
    records.getListDiaryWithMeasurements().catch((error: unknown) => console.debug('Loading the diaries failed:', error));
  }, [records]);
  const busy = props.exports.progress !== undefined;
  return (
    <div className="your-data__tables" role="group" aria-describedby={`${id}-des`}>
      <p id={`${id}-des`} className="export-description">
        {t('your_data_tables_des')}
      </p>
      <button type="button" className="export-button" disabled={busy} onClick={() => void props.exports.medicinesTable()}>
        {t('your_data_medicines_csv')}
      </button>
      <button type="button" className="export-button" disabled={busy} onClick={() => void props.exports.dosesTable()}>
        {t('your_data_doses_csv')}
      </button>
      {diaries.map(({ diary }) =>
        diary.id === undefined ? null : (
          <button key={diary.id} type="button" className="export-button" disabled={busy} onClick={() => void props.exports.diaryTable(diary.id!, diary.diaryTitle ?? '')}>
            {t('your_data_diary_csv', { title: diary.diaryTitle ?? '' })}
          </button>
        ),
      )}
    </div>
  );
});

export function YourDataSection(props: { headingLevel: 'h2' | 'h3' }) {
  const { t } = useTranslation();
  const id = useId();
  const exports = useRecordExport();
  const Heading = props.headingLevel;
  return (
    <section className="your-data" aria-labelledby={`${id}-heading`}>
      <Heading id={`${id}-heading`} className="your-data__heading">
        {t('your_data')}
      </Heading>
      <ul className="your-data__groups">
        <YourDataGroup>
          <ReportControls exports={exports} />
        </YourDataGroup>
        <YourDataGroup>
          <TableExports exports={exports} />
        </YourDataGroup>
        <YourDataGroup>
          <BackupControls />
        </YourDataGroup>
      </ul>
      <ExportProgressLine progress={exports.progress} />
    </section>
  );
}
