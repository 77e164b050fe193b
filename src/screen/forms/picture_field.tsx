/**
 * The picture field: at most one picture, shown as a 130 by 130 preview with
 * a control to remove it; while empty it offers to add one, asking for the
 * source ("Camera" or "Gallery") in a bottom sheet.
 */
import { mdiCamera, mdiCameraPlus, mdiClose, mdiImage } from '@mdi/js';
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../../ui/navigation_context';
import type { PickedPicture, PicturePicker, PictureSource } from '../../platform/picture_picker';
import { Platform } from '../../platform/platform';
import { useController } from '../../services/registry';
import type { TextKey } from '../../services/translations';
import { MdiIcon } from '../../widgets/mdi_icon';
import { Palette } from '../../widgets/palette';
import { usePictureUrl } from '../../widgets/stored_picture';
import { describedBy, type FieldIds } from './form_kit';

/** A picture of the field: one already stored (its path), or one just picked and not kept yet. */
export type PictureValue = { readonly path: string } | { readonly picked: PickedPicture };

/** The path to store for the field's picture: a picked one is copied into the app's pictures folder first. */
export async function keepPicture(picker: PicturePicker, value: PictureValue): Promise<string> {
  return 'path' in value ? value.path : picker.keep(value.picked);
}

const SOURCES: readonly { source: PictureSource; text: TextKey; icon: string }[] = [
  { source: 'camera', text: 'camera', icon: mdiCamera },
  { source: 'gallery', text: 'gallery', icon: mdiImage },
];

function Preview(props: { value: PictureValue; onRemove: () => void }) {
  const { t } = useTranslation();
  const url = usePictureUrl('path' in props.value ? props.value.path : props.value.picked);
  return (
    // The remove control sits over the picture's corner, outside the picture's clipping box, so it is drawn whole.
    <div className="picture-field__frame">
      <div className="picture-field__preview stored-picture">{url && <img src={url} alt={t('chosen_picture')} />}</div>
      <button type="button" className="form-button picture-field__remove" aria-label={t('remove_picture')} onClick={props.onRemove}>
        <MdiIcon path={mdiClose} size={22} color={Palette.primary} />
      </button>
    </div>
  );
}

export function PictureField({ ref, ...props }: {
  ids: FieldIds;
  value: readonly PictureValue[];
  onChange: (value: PictureValue[]) => void;
  error?: string;
  ref?: Ref<HTMLButtonElement>;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const picker = useController(Platform).picturePicker;
  const { ids, value, onChange } = props;

  const choose = () => {
    const sheet = navigator.showSheet({
      handle: true,
      label: t('picture_source'),
      render: () => (
        <div className="picker-sheet">
          {SOURCES.map((choice) => (
            <button
              key={choice.source}
              type="button"
              className="picker-sheet__choice"
              onClick={() => {
                // Asked for while the tap is still the user's: a browser opens its file chooser only then.
                const picking = picker.pick(choice.source);
                sheet.close();
                void picking
                  .then((picked) => {
                    if (picked) onChange([{ picked }]);
                  })
                  .catch((error: unknown) => console.debug('Picking a picture failed:', error));
              }}
            >
              <MdiIcon path={choice.icon} size={24} color={Palette.primary} />
              {t(choice.text)}
            </button>
          ))}
        </div>
      ),
    });
  };

  if (value.length > 0) {
    return (
      <div id={ids.control} role="group" aria-labelledby={ids.label} {...(props.error ? { 'aria-describedby': ids.message } : {})}>
        <Preview value={value[0]} onRemove={() => onChange([])} />
      </div>
    );
  }
  return (
    <button
      ref={ref}
      type="button"
      id={ids.control}
      className="form-button picture-field__add"
      aria-labelledby={`${ids.label} ${ids.control}-add`}
      {...describedBy(ids, props.error)}
      onClick={choose}
    >
      <MdiIcon path={mdiCameraPlus} size={40} color={Palette.primary} />
      <span id={`${ids.control}-add`} className="visually-hidden">
        {t('add_picture')}
      </span>
    </button>
  );
}
