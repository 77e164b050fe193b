/**
 * Backup and restore, a group of the "Your data" section of the settings
 * screen: a backup of the whole record (protected by a passphrase unless the
 * user chooses otherwise, after a plain warning), handed to the platform's
 * file exporter; a restore from a backup file (checked whole, shown,
 * confirmed); and the record kept before the last restore. The backup code
 * and its libraries load when one of them is first used.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import type { BackupContext, BackupProblem, BackupSummary, CheckedBackup, MadeBackup, Progress } from '../controllers/backup';
import { DatabaseController } from '../controllers/database_controller';
import { NotifController } from '../controllers/notif_controller';
import { Platform } from '../platform/platform';
import type { AppNavigator } from '../services/navigator';
import { useController } from '../services/registry';
import { lookUp, type TextKey, type TextValues } from '../services/translations';
import { useNavigator } from '../ui/navigation_context';
import './backup_section.css';
import './record_export_runner.css';

/** The shortest passphrase a backup takes. */
const MIN_PASSPHRASE = 8;

/** The record kinds a backup's summary names, in this order, with the key of their label. */
const SHOWN_KINDS: readonly (readonly [string, TextKey])[] = [
  ['reminders', 'backup_kind_reminders'],
  ['alarms', 'backup_kind_alarms'],
  ['diagnosis', 'backup_kind_diagnosis'],
  ['allergies', 'backup_kind_allergies'],
  ['my_files', 'backup_kind_my_files'],
  ['diaries', 'backup_kind_diaries'],
  ['measures', 'backup_kind_measures'],
  ['plans', 'backup_kind_plans'],
  ['goals', 'backup_kind_goals'],
  ['my_values', 'backup_kind_my_values'],
  ['lifestyle_changes', 'backup_kind_lifestyle_changes'],
  ['doses', 'backup_kind_doses'],
  ['measure_values', 'backup_kind_measure_values'],
];

/** The message of each reason a backup file is refused. */
const PROBLEM_TEXTS: Readonly<Record<BackupProblem, TextKey>> = {
  not_backup: 'backup_problem_not_backup',
  damaged: 'backup_problem_damaged',
  wrong_passphrase: 'backup_problem_wrong_passphrase',
  newer_version: 'backup_problem_newer_version',
  altered: 'backup_problem_altered',
  missing_picture: 'backup_problem_missing_picture',
};

/** A text by its key, drawn in the language shown when it is drawn (a restore may change the language). */
interface Text {
  key: TextKey;
  options?: TextValues;
}

type Status =
  | { kind: 'idle' }
  | { kind: 'working'; text: Text; progress?: Progress }
  | { kind: 'done'; text: Text }
  | { kind: 'failed'; text: Text };

type Translate = ReturnType<typeof useTranslation>['t'];

async function loadBackup() {
  const [backup, storage] = await Promise.all([import('../controllers/backup'), import('../platform/backup_storage')]);
  return { backup, storage };
}

function formatSize(bytes: number, language: string): string {
  const number = (value: number) => new Intl.NumberFormat(language, { maximumFractionDigits: 1 }).format(value);
  if (bytes < 1024 * 1024) return `${number(Math.max(bytes, 1) / 1024)} KB`;
  return `${number(bytes / (1024 * 1024))} MB`;
}

function formatWhen(date: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(date);
}

/** The message of a refused file, or the general one for any other failure. */
function failureKey(error: unknown, general: TextKey): TextKey {
  if (error instanceof Error && error.name === 'BackupFileError') return PROBLEM_TEXTS[(error as Error & { problem: BackupProblem }).problem];
  console.error('Backup or restore failed:', error);
  return general;
}

interface PassphraseFields {
  protect: boolean;
  passphrase: string;
  repeat: string;
}

/** The backup's sheet: a passphrase, twice, offered by default; leaving it out shows a plain warning. */
function BackupForm(props: { onStart: (passphrase: string | undefined) => void }) {
  const { t } = useTranslation();
  const id = useId();
  const { register, handleSubmit, control, formState } = useForm<PassphraseFields>({
    defaultValues: { protect: true, passphrase: '', repeat: '' },
    reValidateMode: 'onSubmit',
  });
  const protect = useWatch({ control, name: 'protect' });
  const errors = formState.errors;
  return (
    <form className="backup-form" noValidate autoComplete="off" onSubmit={(event) => void handleSubmit((values) => props.onStart(values.protect ? values.passphrase : undefined))(event)}>
      <h2 className="backup-form__title">{t('backup_make')}</h2>
      <label className="backup-form__switch">
        <input type="checkbox" {...register('protect')} />
        <span>{t('backup_protect')}</span>
      </label>
      {protect ? (
        <>
          <p className="backup-form__text">{t('backup_protect_text')}</p>
          <PassphraseInput
            id={`${id}-passphrase`}
            label={t('backup_passphrase')}
            error={errors.passphrase?.message}
            autoFocus
            input={register('passphrase', { validate: (value, values) => !values.protect || [...value].length >= MIN_PASSPHRASE || t('backup_passphrase_short') })}
          />
          <PassphraseInput
            id={`${id}-repeat`}
            label={t('backup_passphrase_again')}
            error={errors.repeat?.message}
            input={register('repeat', { validate: (value, values) => !values.protect || value === values.passphrase || t('backup_passphrase_mismatch') })}
          />
        </>
      ) : (
        <p className="backup-form__warning" role="alert">
          {t('backup_unprotected')}
        </p>
      )}
      <button type="submit" className="app-main-action backup-form__submit">
        {t('backup_start')}
      </button>
    </form>
  );
}

function PassphraseInput(props: { id: string; label: string; error?: string; autoFocus?: boolean; input: ReturnType<ReturnType<typeof useForm<PassphraseFields>>['register']> }) {
  const errorId = `${props.id}-error`;
  return (
    <div className="backup-form__field">
      <label htmlFor={props.id}>{props.label}</label>
      <input
        id={props.id}
        type="password"
        autoComplete="new-password"
        autoCapitalize="none"
        spellCheck={false}
        autoFocus={props.autoFocus}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? errorId : undefined}
        {...props.input}
      />
      {props.error && (
        <p id={errorId} className="backup-form__error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}

/** The sheet that opens a protected backup: the passphrase, checked before the sheet closes. */
function UnlockForm(props: { unlock: (passphrase: string) => Promise<string | undefined>; onDone: () => void }) {
  const { t } = useTranslation();
  const id = useId();
  const { register, handleSubmit, setError, formState } = useForm<{ passphrase: string }>({ defaultValues: { passphrase: '' } });
  const [busy, setBusy] = useState(false);
  const send = handleSubmit(async ({ passphrase }) => {
    setBusy(true);
    const refusal = await props.unlock(passphrase);
    setBusy(false);
    if (refusal === undefined) props.onDone();
    else setError('passphrase', { message: refusal }, { shouldFocus: true });
  });
  const error = formState.errors.passphrase?.message;
  return (
    <form className="backup-form" noValidate autoComplete="off" onSubmit={(event) => void send(event)}>
      <h2 className="backup-form__title">{t('backup_restore')}</h2>
      <p className="backup-form__text">{t('backup_enter_passphrase')}</p>
      <div className="backup-form__field">
        <label htmlFor={`${id}-passphrase`}>{t('backup_passphrase')}</label>
        <input
          id={`${id}-passphrase`}
          type="password"
          autoComplete="current-password"
          autoCapitalize="none"
          spellCheck={false}
          autoFocus
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          {...register('passphrase', { required: true })}
        />
        {error && (
          <p id={`${id}-error`} className="backup-form__error" role="alert">
            {error}
          </p>
        )}
      </div>
      <button type="submit" className="app-main-action backup-form__submit" disabled={busy}>
        {t('backup_open')}
      </button>
    </form>
  );
}

/** What a backup holds, as the confirmation shows it. */
function BackupContents(props: { summary: BackupSummary; language: string }) {
  const { t } = useTranslation();
  const { summary } = props;
  const rows: (readonly [string, number])[] = SHOWN_KINDS.filter(([table]) => (summary.counts[table] ?? 0) > 0).map(([table, label]) => [t(label), summary.counts[table]] as const);
  if (summary.pictures > 0) rows.push([t('backup_kind_pictures'), summary.pictures]);
  return (
    <div className="backup-contents">
      <p>{t('backup_confirm_made', { date: formatWhen(summary.createdAt, props.language) })}</p>
      {rows.length > 0 && (
        <dl className="backup-contents__counts">
          {rows.map(([label, count]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{count}</dd>
            </div>
          ))}
        </dl>
      )}
      <p>{t('backup_confirm_text')}</p>
    </div>
  );
}

function confirmRestore(navigator: AppNavigator, summary: BackupSummary, language: string, t: Translate): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (yes: boolean) => {
      answered = true;
      resolve(yes);
    };
    const dialog = navigator.showDialog({
      title: t('backup_confirm_title'),
      render: () => <BackupContents summary={summary} language={language} />,
      buttons: [
        { text: t('backup_cancel'), handler: () => answer(false) },
        { text: t('backup_confirm'), cssClass: 'app-main-action', handler: () => answer(true) },
      ],
    });
    void dialog.closed.then(() => {
      if (!answered) resolve(false);
    });
  });
}

export const BackupControls = observer(function BackupControls() {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const records = useController(DatabaseController);
  const notif = useController(NotifController);
  const platform = useController(Platform);
  const id = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const [kept, setKept] = useState<{ file: Uint8Array; createdAt: Date } | undefined>(undefined);
  const busy = status.kind === 'working';
  const language = i18n.language;
  // Looked up at each drawing, which a change of language brings (useTranslation).
  const say = (text: Text) => lookUp(text.key, text.options);

  const context = useCallback(async (): Promise<{ ctx: BackupContext; modules: Awaited<ReturnType<typeof loadBackup>> }> => {
    const modules = await loadBackup();
    return { ctx: modules.backup.backupContext(records, modules.storage.createBackupStorage(platform.isNative)), modules };
  }, [records, platform]);

  const readKept = useCallback(async () => {
    const { ctx, modules } = await context();
    setKept(await modules.backup.automaticBackup(ctx));
  }, [context]);

  useEffect(() => {
    readKept().catch((error: unknown) => console.error('Reading the automatic backup failed:', error));
  }, [readKept]);

  /** Run from the sheet's tap: the save dialog (or share sheet) is asked for first, and the backup made once a place is chosen. */
  const makeBackup = async (passphrase: string | undefined) => {
    try {
      const { ctx, modules } = await context();
      let made: MadeBackup | undefined;
      const outcome = await platform.fileExporter.exportFile({
        name: modules.backup.backupFileName(new Date()),
        mimeType: 'application/zip',
        content: async () => {
          setStatus({ kind: 'working', text: { key: 'backup_working', options: { done: 0, total: 1 } } });
          made = await modules.backup.makeBackup(ctx, {
            passphrase,
            onProgress: (progress) => setStatus({ kind: 'working', text: { key: 'backup_working', options: { ...progress } }, progress }),
          });
          return new Blob(made.chunks as Uint8Array<ArrayBuffer>[], { type: 'application/zip' });
        },
        onWriteProgress: (fraction) => {
          if (fraction < 1) setStatus({ kind: 'working', text: { key: 'export_saving' }, progress: { done: fraction, total: 1 } });
        },
      });
      setStatus(
        outcome === 'cancelled' || made === undefined
          ? { kind: 'done', text: { key: 'backup_not_saved' } }
          : { kind: 'done', text: { key: 'backup_done', options: { size: formatSize(made.size, language) } } },
      );
    } catch (error) {
      setStatus({ kind: 'failed', text: { key: failureKey(error, 'backup_failed') } });
    }
  };

  const openBackupSheet = () => {
    // Loaded while the passphrase is typed: the tap that starts the backup then opens the save dialog at once.
    void loadBackup().catch(() => undefined);
    navigator.showSheet({
      label: t('backup_make'),
      handle: true,
      render: (close) => (
        <BackupForm
          onStart={(passphrase) => {
            close();
            void makeBackup(passphrase);
          }}
        />
      ),
    });
  };

  /** After the passphrase (if any): every part checked, the contents shown and confirmed, then the switch. */
  const checkAndRestore = async (checkedFile: () => Promise<CheckedBackup>) => {
    const { ctx, modules } = await context();
    setStatus({ kind: 'working', text: { key: 'backup_checking', options: { done: 0, total: 1 } } });
    let checked: CheckedBackup;
    try {
      checked = await checkedFile();
    } catch (error) {
      setStatus({ kind: 'failed', text: { key: failureKey(error, 'backup_restore_failed') } });
      return;
    }
    setStatus({ kind: 'idle' });
    if (!(await confirmRestore(navigator, checked.summary, language, t))) return;
    setStatus({ kind: 'working', text: { key: 'backup_restoring', options: { done: 0, total: checked.summary.pictures } } });
    try {
      await modules.backup.restoreBackup(ctx, checked, { records, notif }, (progress) =>
        setStatus({ kind: 'working', text: { key: 'backup_restoring', options: { ...progress } }, progress }),
      );
      setStatus({ kind: 'done', text: { key: 'backup_restored' } });
    } catch (error) {
      setStatus({ kind: 'failed', text: { key: failureKey(error, 'backup_restore_failed') } });
    }
    await readKept().catch(() => undefined);
  };

  const restoreFrom = async (file: Uint8Array) => {
    const { ctx, modules } = await context();
    let reader;
    try {
      reader = modules.backup.openBackup(file);
    } catch (error) {
      setStatus({ kind: 'failed', text: { key: failureKey(error, 'backup_restore_failed') } });
      return;
    }
    const opened = reader;
    const check = () => modules.backup.checkBackup(ctx, opened, (progress) => setStatus({ kind: 'working', text: { key: 'backup_checking', options: { ...progress } }, progress }));
    if (!opened.encrypted) {
      await checkAndRestore(check);
      return;
    }
    setStatus({ kind: 'idle' });
    navigator.showSheet({
      label: t('backup_restore'),
      handle: true,
      render: (close) => (
        <UnlockForm
          unlock={async (passphrase) => {
            try {
              await opened.unlock(passphrase);
              return undefined;
            } catch (error) {
              return t(failureKey(error, 'backup_restore_failed'));
            }
          }}
          onDone={() => {
            close();
            void checkAndRestore(check);
          }}
        />
      ),
    });
  };

  const pickFile = () => fileInput.current?.click();

  return (
    <div className="backup-section" role="group" aria-label={t('backup_heading')} aria-describedby={`${id}-des`}>
      <p id={`${id}-des`} className="export-description">
        {t('backup_text')}
      </p>
      <div className="backup-section__actions">
        <button type="button" className="export-button" disabled={busy} onClick={openBackupSheet}>
          {t('backup_make')}
        </button>
        <button type="button" className="export-button" disabled={busy} onClick={pickFile}>
          {t('backup_restore')}
        </button>
      </div>
      <input
        ref={fileInput}
        type="file"
        hidden
        accept=".zip,application/zip"
        aria-label={t('backup_restore')}
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void file.arrayBuffer().then((bytes) => restoreFrom(new Uint8Array(bytes)));
        }}
      />
      {kept && (
        <div className="backup-section__kept">
          <p className="export-description">{t('backup_kept', { date: formatWhen(kept.createdAt, language) })}</p>
          <button type="button" className="export-button" disabled={busy} onClick={() => void restoreFrom(kept.file)}>
            {t('backup_restore_kept')}
          </button>
        </div>
      )}
      <div className="export-progress backup-section__status" role="status">
        {status.kind === 'working' && (
          <>
            <span className="export-progress__text">{say(status.text)}</span>
            <progress className="export-progress__bar" max={status.progress?.total} value={status.progress?.done} aria-label={say(status.text)} />
          </>
        )}
        {status.kind === 'done' && <span className="export-progress__text">{say(status.text)}</span>}
      </div>
      {status.kind === 'failed' && (
        <p className="backup-section__failure" role="alert">
          {t(status.text.key)}
        </p>
      )}
    </div>
  );
});
