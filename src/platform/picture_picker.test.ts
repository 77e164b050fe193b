import { CameraDirection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../database/test_support';
import { CapacitorPicturePicker, type PickedPicture } from './picture_picker';

/** The camera plugin: what taking a photo and choosing from the gallery answer (a result, or an error to throw). */
const camera = vi.hoisted(() => ({
  photo: undefined as object | Error | undefined,
  gallery: undefined as object | Error | undefined,
  takePhoto: vi.fn(async (_options: object) => camera.answer(camera.photo)),
  chooseFromGallery: vi.fn(async (_options: object) => camera.answer(camera.gallery)),
  answer(answer: object | Error | undefined) {
    if (answer instanceof Error) throw answer;
    return answer;
  },
}));

/**
 * The filesystem plugin over real folders: `Directory.Data` is a temporary
 * folder, `file://` addresses are paths, and `content://` addresses (a
 * gallery's) can be read but not copied, as on Android.
 */
const files = vi.hoisted(() => ({
  dataFolder: '',
  content: new Map<string, Buffer>(),
  local(path: string, directory?: string): string {
    if (directory !== undefined) return `${files.dataFolder}/${path}`;
    if (path.startsWith('file://')) return path.slice('file://'.length);
    throw new Error(`File does not exist: ${path}`);
  },
  mkdir: vi.fn(async ({ path, directory }: { path: string; directory: string }) => {
    mkdirSync(files.local(path, directory), { recursive: true });
  }),
  copy: vi.fn(async ({ from, to, toDirectory }: { from: string; to: string; toDirectory: string }) => {
    const target = files.local(to, toDirectory);
    copyFileSync(files.local(from), target);
    return { uri: `file://${target}` };
  }),
  readFile: vi.fn(async ({ path }: { path: string }) => {
    const bytes = files.content.get(path) ?? readFileSync(files.local(path));
    return { data: bytes.toString('base64') };
  }),
  writeFile: vi.fn(async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
    const target = files.local(path, directory);
    writeFileSync(target, Buffer.from(data, 'base64'));
    return { uri: `file://${target}` };
  }),
  stat: vi.fn(async ({ path }: { path: string }) => {
    return { size: statSync(files.local(path)).size };
  }),
}));

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: files,
}));

/** What the web view is given for a file: the app's own address for it. */
const shownAt = (uri: string) => `https://localhost/_capacitor_file_${uri.replace('file://', '')}`;

beforeEach(() => {
  files.dataFolder = tempFolder();
  vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation(shownAt);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  files.content.clear();
  Object.assign(camera, { photo: undefined, gallery: undefined });
});

describe('the device picture picker', () => {
  it.each([
    {
      name: 'a photo from the rear camera',
      source: 'camera' as const,
      answers: { photo: { uri: 'file:///cache/IMG_1.jpeg', webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpeg' } },
      picked: { kind: 'device', uri: 'file:///cache/IMG_1.jpeg', webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpeg' },
    },
    {
      name: 'one picture from the gallery',
      source: 'gallery' as const,
      answers: { gallery: { results: [{ uri: 'content://media/external/images/media/7' }] } },
      picked: { kind: 'device', uri: 'content://media/external/images/media/7', webPath: undefined },
    },
    { name: 'a gallery closed without a choice', source: 'gallery' as const, answers: { gallery: { results: [] } }, picked: undefined },
    {
      name: 'a cancelled photo',
      source: 'camera' as const,
      answers: { photo: Object.assign(new Error("Couldn't take photo because the process was canceled."), { code: 'OS-PLUG-CAMR-0006' }) },
      picked: undefined,
    },
  ])('gives $name', async ({ source, answers, picked }) => {
    Object.assign(camera, answers);
    expect(await new CapacitorPicturePicker().pick(source)).toEqual(picked);
    if (source === 'camera') expect(camera.takePhoto).toHaveBeenCalledWith({ quality: 100, cameraDirection: CameraDirection.Rear });
    else expect(camera.chooseFromGallery).toHaveBeenCalledWith({ quality: 100, allowMultipleSelection: false });
  });

  it('passes a refused camera on', async () => {
    camera.photo = Object.assign(new Error('Camera access was denied'), { code: 'OS-PLUG-CAMR-0003' });
    await expect(new CapacitorPicturePicker().pick('camera')).rejects.toThrow('Camera access was denied');
  });

  it("copies a camera file and a gallery item into the app's pictures folder, each under a new name, and shows what is kept", async () => {
    const picker = new CapacitorPicturePicker();
    const cache = tempFolder();
    writeFileSync(join(cache, 'IMG_1.jpeg'), Buffer.from([0xff, 0xd8, 1, 2, 3]));
    files.content.set('content://media/external/images/media/7', Buffer.from([0x89, 0x50, 4, 5]));
    const photo: PickedPicture = { kind: 'device', uri: `file://${cache}/IMG_1.jpeg` };
    const chosen: PickedPicture = { kind: 'device', uri: 'content://media/external/images/media/7' };

    const kept = [await picker.keep(photo), await picker.keep(chosen)];
    const folder = join(files.dataFolder, 'pictures');
    expect(kept).toEqual([
      expect.stringMatching(new RegExp(`^file://${folder}/[a-z0-9]+-[0-9a-f]{16}\\.jpeg$`)),
      expect.stringMatching(new RegExp(`^file://${folder}/[a-z0-9]+-[0-9a-f]{16}\\.jpg$`)),
    ]);
    expect(kept.map((uri) => [...readFileSync(uri.slice('file://'.length))])).toEqual([
      [0xff, 0xd8, 1, 2, 3],
      [0x89, 0x50, 4, 5],
    ]);
    // The picker's own copy stays where it was; the system may clear it.
    expect(existsSync(join(cache, 'IMG_1.jpeg'))).toBe(true);

    expect((await picker.show(kept[0]))?.url).toBe(shownAt(kept[0]));
    rmSync(kept[0].slice('file://'.length));
    expect(await picker.show(kept[0])).toBeUndefined();
    expect((await picker.show(photo))?.url).toBe(shownAt(photo.uri));
    expect((await picker.show({ ...photo, webPath: 'https://localhost/web-path' }))?.url).toBe('https://localhost/web-path');
  });

  it('keeps pictures in a pictures folder that already exists, and refuses a browser file', async () => {
    const picker = new CapacitorPicturePicker();
    mkdirSync(join(files.dataFolder, 'pictures'));
    files.mkdir.mockRejectedValueOnce(new Error('Directory exists'));
    files.content.set('content://media/1', Buffer.from([1]));
    expect(await picker.keep({ kind: 'device', uri: 'content://media/1' })).toMatch(/^file:\/\/.*\/pictures\//);
    await expect(picker.keep({ kind: 'file', file: new Blob(['x']), name: 'a.png' })).rejects.toBeInstanceOf(TypeError);
  });
});
