/**
 * The picture picker: one picture from the camera or the gallery, kept in the
 * app's private storage once its record is saved.
 *
 * A picker hands over a temporary copy (a camera's cache file, a browser
 * `File` with no lasting path at all), which the system may delete. So the
 * picture is copied into the app's own pictures folder when its record is
 * saved, under a generated name, and that copy's path is what the record
 * stores. Deleting a record leaves its picture file in place.
 */
import { Capacitor } from '@capacitor/core';
import { newPictureName, OpfsPictureStore, PICTURES_FOLDER } from './picture_store';

export type PictureSource = 'camera' | 'gallery';

/** A picture just chosen, not yet kept. */
export type PickedPicture =
  | { readonly kind: 'file'; readonly file: Blob; readonly name: string }
  | { readonly kind: 'device'; readonly uri: string; readonly webPath?: string };

/** A picture drawn in the page; `release` frees what showing it took. */
export interface ShownPicture {
  readonly url: string;
  release(): void;
}

export interface PicturePicker {
  /** Asks for one picture; undefined when the user chose none. */
  pick(source: PictureSource): Promise<PickedPicture | undefined>;
  /** Copies the picture into the app's pictures folder and answers the path to store. */
  keep(picture: PickedPicture): Promise<string>;
  /** A picture to draw: a stored path, or one just picked. Undefined when its file is gone. */
  show(picture: PickedPicture | string): Promise<ShownPicture | undefined>;
}

/** Web: a file input (its camera choice asks for the rear camera), kept in the origin-private file system. */
export class WebPicturePicker implements PicturePicker {
  constructor(private readonly store = new OpfsPictureStore()) {}

  pick(source: PictureSource): Promise<PickedPicture | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = (picked: PickedPicture | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { kind: 'file', file, name: file.name } : undefined);
      });
      input.addEventListener('cancel', () => done(undefined));
      document.body.append(input);
      input.click();
    });
  }

  keep(picture: PickedPicture): Promise<string> {
    if (picture.kind !== 'file') throw new TypeError('The web picker keeps only files');
    return this.store.write(newPictureName(picture.name, picture.file.type), picture.file);
  }

  async show(picture: PickedPicture | string): Promise<ShownPicture | undefined> {
    let blob: Blob | undefined;
    if (typeof picture === 'string') blob = await this.store.read(picture);
    else if (picture.kind === 'file') blob = picture.file;
    if (!blob) return undefined;
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}

/** Device: `@capacitor/camera`, kept in the app's data directory through `@capacitor/filesystem`. */
export class CapacitorPicturePicker implements PicturePicker {
  async pick(source: PictureSource): Promise<PickedPicture | undefined> {
    const { Camera, CameraDirection } = await import('@capacitor/camera');
    try {
      // No size or quality limit: the picture as the camera or the gallery gives it.
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear })
          : (await Camera.chooseFromGallery({ quality: 100, allowMultipleSelection: false })).results[0];
      if (!result?.uri) return undefined;
      return { kind: 'device', uri: result.uri, webPath: result.webPath };
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  }

  async keep(picture: PickedPicture): Promise<string> {
    if (picture.kind !== 'device') throw new TypeError('The device picker keeps only device files');
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const to = `${PICTURES_FOLDER}/${newPictureName(picture.uri, '')}`;
    await Filesystem.mkdir({ path: PICTURES_FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined);
    try {
      return (await Filesystem.copy({ from: picture.uri, to, toDirectory: Directory.Data })).uri;
    } catch {
      // A gallery's content:// address cannot be copied as a path, but it can be read.
      const { data } = await Filesystem.readFile({ path: picture.uri });
      return (await Filesystem.writeFile({ path: to, data, directory: Directory.Data })).uri;
    }
  }

  async show(picture: PickedPicture | string): Promise<ShownPicture | undefined> {
    const noRelease = () => undefined;
    if (typeof picture !== 'string') {
      if (picture.kind !== 'device') return undefined;
      return { url: picture.webPath ?? Capacitor.convertFileSrc(picture.uri), release: noRelease };
    }
    const { Filesystem } = await import('@capacitor/filesystem');
    try {
      await Filesystem.stat({ path: picture });
    } catch {
      return undefined;
    }
    return { url: Capacitor.convertFileSrc(picture), release: noRelease };
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
