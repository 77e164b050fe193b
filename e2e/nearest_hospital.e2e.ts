import geodesic from 'geographiclib-geodesic';
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURE_HOSPITALS } from '../server/places/hospitals';
import { expectAccessible } from './a11y';
import { appUrl, browserSession, ENGLISH_USER, MALAY_USER, PHONE_VIEWPORTS, type StartOptions } from './harness';
import { NearestHospitalPage } from './pages/nearest_hospital_page';

/** A few tens of metres from the invented "Hospital Seri Cahaya" in Kuala Lumpur. */
const NEAR_SERI_CAHAYA = { latitude: 3.1405, longitude: 101.6945 };
/** A few hundred metres from the invented "مستشفى النور" in Kota Bharu. */
const NEAR_AL_NOOR = { latitude: 6.1285, longitude: 102.2400 };
/** The middle of the Atlantic: no hospital of the fixture within reach. */
const MID_ATLANTIC = { latitude: 0, longitude: -30 };

function hospital(name: string) {
  const found = FIXTURE_HOSPITALS.find((entry) => entry.name === name);
  if (!found) throw new Error(`no fixture hospital ${name}`);
  return found;
}

function metres(from: { latitude: number; longitude: number }, to: { lat: number; lng: number }): number {
  return geodesic.Geodesic.WGS84.Inverse(from.latitude, from.longitude, to.lat, to.lng).s12 ?? Number.NaN;
}

/** Kilometres from a position to a hospital along WGS84, written as the rows write them. */
function kilometres(from: { latitude: number; longitude: number }, to: { lat: number; lng: number }): string {
  return `${(metres(from, to) / 1000).toFixed(5)} km`;
}

/** The fixture's hospitals within the search's 50 km, nearest first. */
function nearestFirst(from: { latitude: number; longitude: number }): string[] {
  return FIXTURE_HOSPITALS.filter((entry) => metres(from, entry) <= 50_000)
    .sort((a, b) => metres(from, a) - metres(from, b))
    .map((entry) => entry.name);
}

describe('nearest hospital', () => {
  const session = browserSession();

  async function start(options: Pick<StartOptions, 'geolocation' | 'settings'> = {}) {
    const placesRequests: Request[] = [];
    const started = await session.start({
      settings: ENGLISH_USER,
      ...options,
      watch: (page) =>
        page.on('request', (request) => {
          if (request.url().includes('/maps/api/place/nearbysearch/json')) placesRequests.push(request);
        }),
    });
    return { ...started, screen: new NearestHospitalPage(started.shell), placesRequests };
  }

  it('lists the nearest hospitals first with distances and stars, pins them on the map, and opens directions', async () => {
    const { context, page, shell, screen, errors, placesRequests } = await start({ geolocation: NEAR_SERI_CAHAYA });
    const leafletStyles = () =>
      page.evaluate(() =>
        [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((rule) => rule.cssText.includes('.leaflet-container'))),
      );
    await shell.openHome();
    expect(await leafletStyles()).toBe(false);

    await screen.openFromHome();
    expect(await screen.title.textContent()).toBe('Nearest Hospital');
    await screen.rows.first().waitFor();
    expect(await leafletStyles()).toBe(true);

    const names = await screen.rowNames();
    expect(names).toEqual(nearestFirst(NEAR_SERI_CAHAYA));
    expect(names[0]).toBe('Hospital Seri Cahaya');
    // Nearest first, as the search ranked them, each with its vicinity and the distance to five decimals.
    for (const name of names.slice(0, 4)) {
      const { vicinity, lat, lng } = hospital(name);
      await expect.poll(() => screen.distanceLine(name).textContent()).toBe(`${vicinity} · ${kilometres(NEAR_SERI_CAHAYA, { lat, lng })}`);
    }
    expect(await screen.stars('Pusat Perubatan Bukit Damai').getAttribute('aria-label')).toBe('Rated 3.6 of 5');
    expect(await screen.stars('Pusat Perubatan Bukit Damai').locator('.star-rating__full').count()).toBe(3);
    expect(await screen.stars('Pusat Perubatan Bukit Damai').locator('.star-rating__half').count()).toBe(1);
    expect(await screen.stars('Klinik Pakar Sungai Biru').getAttribute('aria-label')).toBe('No rating');
    expect(await screen.stars('Klinik Pakar Sungai Biru').locator('.star-rating__empty').count()).toBe(5);

    // The request as the service expects it.
    expect(placesRequests).toHaveLength(1);
    expect(placesRequests[0].method()).toBe('POST');
    expect(new URL(placesRequests[0].url()).search).toBe('?location=3.1405,101.6945&type=hospital&rankby=distance&key=local-stand-in-key');

    // One pin per place; the pop-up of the nearest holds its name and vicinity.
    expect(await screen.markers.count()).toBe(names.length);
    await expect.poll(() => screen.loadedTiles.count()).toBeGreaterThan(0);
    expect(await screen.loadedTiles.first().getAttribute('src')).toMatch(/\/stand-in\/tiles\/16\/\d+\/\d+\.png$/);
    const mapBox = await screen.map.boundingBox();
    expect(Math.round(mapBox?.height ?? 0)).toBe(Math.round(915 / 3));
    await screen.map.getByRole('button', { name: 'Hospital Seri Cahaya' }).click();
    await expect.poll(() => screen.popup.innerText()).toBe('Hospital Seri Cahaya\n12 Jalan Cahaya, Kuala Lumpur');

    await expectAccessible(page);
    await shell.setLanguage('ms', 'MY');
    await expect.poll(() => screen.title.textContent()).toBe('Hospital terdekat');
    await expectAccessible(page);

    // Directions open the maps search for the place's coordinates in a new browsing context.
    const { lat, lng } = hospital('Klinik Pakar Sungai Biru');
    const opened = context.waitForEvent('page');
    await screen.directions('Klinik Pakar Sungai Biru').click();
    const search = await opened;
    await search.waitForURL(appUrl(`/stand-in/maps/maps/search/?api=1&query=${lat},${lng}`));
    expect(await search.getByRole('heading', { level: 1 }).textContent()).toBe('Map search');
    expect(await search.getByText('Klinik Pakar Sungai Biru').count()).toBe(1);
    expect(await search.evaluate(() => window.opener)).toBeNull();
    expect(await shell.stack()).toEqual(['/home', '/nearest_hospital']);
    expect(errors).toEqual([]);
  });

  it('says when location is refused and sends nothing, says when the search cannot be reached, and retries both', async () => {
    const { context, shell, screen, errors, placesRequests, page } = await start({ settings: MALAY_USER });
    await screen.openFromHome('Kecemasan', 'Hospital Terdekat');
    await screen.problem.waitFor();
    expect(await screen.problem.locator('p').textContent()).toBe(
      'Akses lokasi dimatikan untuk aplikasi ini, jadi hospital terdekat tidak dapat dicari. Benarkan akses lokasi, kemudian cuba lagi.',
    );
    expect(await screen.busy.count()).toBe(0);
    expect(placesRequests).toHaveLength(0);
    await expectAccessible(page);

    // Allowed now, but no connection: the search cannot be reached.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(NEAR_SERI_CAHAYA);
    await context.setOffline(true);
    await screen.retry.click();
    await expect
      .poll(() => screen.problem.locator('p').textContent())
      .toBe('Carian hospital tidak dapat dihubungi. Periksa sambungan internet, kemudian cuba lagi.');

    await context.setOffline(false);
    await screen.retry.click();
    await expect.poll(() => screen.outcome(), { timeout: 20_000 }).toBe('places');
    expect((await screen.rowNames())[0]).toBe('Hospital Seri Cahaya');
    expect(await screen.problem.count()).toBe(0);
    expect(await shell.stack()).toEqual(['/home', '/nearest_hospital']);
    expect(errors).toEqual([]);
  });

  it('shows the map at the position, marked as the user\'s own, with no pins and a sentence when no hospital is near', async () => {
    for (const [settings, tab, tile, own, none] of [
      [ENGLISH_USER, 'Emergencies', 'Nearest Hospital', 'Your position', 'No hospital was found near you.'],
      [MALAY_USER, 'Kecemasan', 'Hospital Terdekat', 'Kedudukan anda', 'Tiada hospital ditemui berhampiran anda.'],
    ] as const) {
      for (const viewport of PHONE_VIEWPORTS) {
        const { page, screen, errors } = await start({ geolocation: MID_ATLANTIC, settings });
        await page.setViewportSize(viewport);
        await screen.openFromHome(tab, tile);
        await screen.map.waitFor();
        await expect.poll(() => screen.loadedTiles.count()).toBeGreaterThan(0);
        expect(await screen.markers.count()).toBe(0);
        expect(await screen.rows.count()).toBe(0);
        expect(await screen.problem.count()).toBe(0);
        await screen.shell.top.getByText(none, { exact: true }).waitFor();
        // The own position sits in the middle of the map.
        const dot = (await screen.ownPosition(own).boundingBox())!;
        const map = (await screen.map.boundingBox())!;
        expect(Math.abs(dot.x + dot.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
        await expectAccessible(page);
        expect(errors).toEqual([]);
      }
    }
  });

  it('keeps the distance after a name and vicinity written right to left, and marks the own position apart from the pins', async () => {
    const { page, screen, errors } = await start({ geolocation: NEAR_AL_NOOR });
    await screen.openFromHome();
    const name = 'مستشفى النور';
    await expect.poll(() => screen.distanceLine(name).textContent()).toMatch(/ · \d+\.\d{5} km$/);
    expect(await screen.markers.count()).toBe(2);
    for (const viewport of PHONE_VIEWPORTS) {
      await page.setViewportSize(viewport);
      // The kilometres are drawn to the right of the whole vicinity, as " · 0.65681 km" follows it.
      const order = await screen.distanceLine(name).evaluate((line) => {
        const text = line.textContent ?? '';
        const rectOf = (from: number, to: number) => {
          const range = document.createRange();
          const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
          let offset = 0;
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const length = node.textContent?.length ?? 0;
            if (from >= offset && from < offset + length) range.setStart(node, from - offset);
            if (to > offset && to <= offset + length) range.setEnd(node, to - offset);
            offset += length;
          }
          return [...range.getClientRects()];
        };
        const dot = text.indexOf(' · ');
        const vicinity = rectOf(0, dot);
        const kilometres = rectOf(dot + 3, text.length);
        return { vicinityRight: Math.max(...vicinity.map((r) => r.right)), kilometresLeft: Math.min(...kilometres.map((r) => r.left)) };
      });
      expect(order.kilometresLeft, `at ${viewport.width}`).toBeGreaterThanOrEqual(order.vicinityRight - 1);
    }
    expect(await screen.ownPosition('Your position').count()).toBe(1);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});
