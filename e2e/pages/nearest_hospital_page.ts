import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';
import { anyLanguage } from '../texts';

/** The nearest-hospital screen, found as a screen reader finds it. */
export class NearestHospitalPage {
  constructor(readonly shell: ShellPage) {}

  /** Opens the screen from the Emergencies tab, as a user does. */
  async openFromHome(tab = 'Emergencies', tile = 'Nearest Hospital'): Promise<void> {
    await this.shell.openHome();
    await this.shell.selectTab(tab);
    await this.shell.tapTile(tile);
    await this.shell.top.locator('[data-route="/nearest_hospital"]').or(this.title).first().waitFor();
  }

  get title(): Locator {
    return this.shell.headerTitle;
  }

  get busy(): Locator {
    return this.shell.top.getByRole('status', { name: anyLanguage('finding_hospitals') });
  }

  get problem(): Locator {
    return this.shell.top.getByRole('alert');
  }

  get retry(): Locator {
    return this.shell.top.getByRole('button', { name: anyLanguage('try_again') });
  }

  get map(): Locator {
    return this.shell.top.getByRole('region', { name: anyLanguage('hospital_map') });
  }

  get list(): Locator {
    return this.shell.top.getByRole('list', { name: anyLanguage('hospital_list') });
  }

  get rows(): Locator {
    return this.list.getByRole('listitem');
  }

  /** The map's pins, named by their places. */
  get markers(): Locator {
    return this.map.locator('.leaflet-marker-icon:not(.hospital-map__own)');
  }

  /** The dot of the user's own position, named in the language shown. */
  ownPosition(name: string): Locator {
    return this.map.getByRole('img', { name, exact: true });
  }

  get loadedTiles(): Locator {
    return this.map.locator('img.leaflet-tile-loaded');
  }

  get popup(): Locator {
    return this.map.locator('.leaflet-popup-content');
  }

  /** What the panel shows now: `places` (the map and rows), `busy`, or the sentence of a problem. */
  async outcome(): Promise<string> {
    if ((await this.map.count()) > 0) return 'places';
    if ((await this.busy.count()) > 0) return 'busy';
    return (await this.problem.locator('p').textContent()) ?? '';
  }

  rowNames(): Promise<string[]> {
    return this.rows.locator('.hospital-row__name').allTextContents();
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.shell.page.getByText(name, { exact: true }) });
  }

  distanceLine(name: string): Locator {
    return this.row(name).locator('.hospital-row__distance');
  }

  stars(name: string): Locator {
    return this.row(name).getByRole('img');
  }

  directions(name: string): Locator {
    return this.shell.top.getByRole('button', { name: anyLanguage('directions_to', { name }) });
  }
}
