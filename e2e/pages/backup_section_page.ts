import type { Locator, Page } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** The texts of the backup section the tests read, by language. */
export const BACKUP_TEXTS = {
  en: {
    tab: 'User Info',
    make: 'Back up my record',
    restore: 'Restore from a backup',
    passphrase: 'Passphrase',
    again: 'Passphrase again',
    protect: 'Protect the backup with a passphrase',
    start: 'Make the backup',
    open: 'Open',
    confirm: 'Restore',
    restored: 'The backup is restored.',
    restoreKept: 'Restore the record kept before the last restore',
  },
  ms: {
    tab: 'Pengguna',
    make: 'Sandarkan rekod saya',
    restore: 'Pulihkan daripada sandaran',
    passphrase: 'Frasa laluan',
    again: 'Ulang frasa laluan',
    protect: 'Lindungi sandaran dengan frasa laluan',
    start: 'Buat sandaran',
    open: 'Buka',
    confirm: 'Pulihkan',
    restored: 'Sandaran telah dipulihkan.',
    restoreKept: 'Pulihkan rekod yang disimpan sebelum pemulihan terakhir',
  },
} as const;

export type BackupLanguage = keyof typeof BACKUP_TEXTS;

/** The backup and restore section of the User Info tab, its sheets and its confirmation. */
export class BackupSectionPage {
  readonly page: Page;

  constructor(
    readonly shell: ShellPage,
    public language: BackupLanguage = 'en',
  ) {
    this.page = shell.page;
  }

  get texts() {
    return BACKUP_TEXTS[this.language];
  }

  get root(): Locator {
    return this.shell.top.locator('.backup-section');
  }

  get sheet(): Locator {
    return this.page.locator('ion-modal.app-sheet.show-modal');
  }

  get status(): Locator {
    return this.root.getByRole('status');
  }

  get failure(): Locator {
    return this.root.getByRole('alert');
  }

  async open(): Promise<void> {
    await this.shell.selectTab(this.texts.tab);
    await this.root.waitFor();
  }

  /** Fills the backup's sheet (with a passphrase, or without after unticking the box); answers its start button. */
  async fillBackupSheet(passphrase: string | undefined): Promise<Locator> {
    await this.root.getByRole('button', { name: this.texts.make }).click();
    if (passphrase === undefined) {
      await this.sheet.getByRole('checkbox', { name: this.texts.protect }).uncheck();
    } else {
      await this.sheet.getByLabel(this.texts.passphrase, { exact: true }).fill(passphrase);
      await this.sheet.getByLabel(this.texts.again, { exact: true }).fill(passphrase);
    }
    return this.sheet.getByRole('button', { name: this.texts.start });
  }

  /** Makes a backup (see `fillBackupSheet`) and answers the downloaded file. */
  async backUp(passphrase: string | undefined): Promise<Uint8Array> {
    const start = await this.fillBackupSheet(passphrase);
    const [download] = await Promise.all([this.page.waitForEvent('download'), start.click()]);
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    return new Uint8Array(readFileSync(path));
  }

  /** Picks a backup file for a restore. */
  async chooseFile(file: Uint8Array, name = 'backup.zip'): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.root.getByRole('button', { name: this.texts.restore }).click()]);
    await chooser.setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(file) });
  }

  async enterPassphrase(passphrase: string): Promise<void> {
    await this.sheet.getByLabel(this.texts.passphrase, { exact: true }).fill(passphrase);
    await this.sheet.getByRole('button', { name: this.texts.open }).click();
  }

  get confirmation(): Locator {
    return this.page.locator('ion-modal.app-dialog.show-modal');
  }

  async confirm(): Promise<void> {
    await this.confirmation.getByRole('button', { name: this.texts.confirm, exact: true }).click();
  }
}
