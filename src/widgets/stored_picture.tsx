import { useEffect, useState } from 'react';
import type { PickedPicture } from '../platform/picture_picker';
import { Platform } from '../platform/platform';
import { useController } from '../services/registry';
import './stored_picture.css';

/**
 * A URL that shows a stored picture (its path) or one just picked;
 * undefined while it loads and when its file is gone.
 */
export function usePictureUrl(picture: string | PickedPicture | undefined): string | undefined {
  const picker = useController(Platform).picturePicker;
  const [shown, setShown] = useState<{ picture: string | PickedPicture; url: string | undefined }>();
  useEffect(() => {
    if (picture === undefined) return;
    let release: (() => void) | undefined;
    let current = true;
    picker
      .show(picture)
      .then((result) => {
        if (!current) {
          result?.release();
          return;
        }
        release = result?.release;
        setShown({ picture, url: result?.url });
      })
      .catch(() => {
        if (current) setShown({ picture, url: undefined });
      });
    return () => {
      current = false;
      release?.();
    };
  }, [picker, picture]);
  return shown !== undefined && shown.picture === picture ? shown.url : undefined;
}

/**
 * A picture read from its stored path, cropped to cover its box. A picture
 * whose file is gone leaves the box empty; it is decorative beside the
 * record's texts, so it has no text of its own.
 */
export function StoredPicture(props: { path: string | undefined; className?: string }) {
  const url = usePictureUrl(props.path);
  const [broken, setBroken] = useState<string>();
  return (
    <div className={props.className ? `stored-picture ${props.className}` : 'stored-picture'}>
      {url && broken !== url && <img src={url} alt="" onError={() => setBroken(url)} />}
    </div>
  );
}
