import {
  mdiEmoticonCry,
  mdiEmoticonCryOutline,
  mdiEmoticonExcited,
  mdiEmoticonExcitedOutline,
  mdiEmoticonFrown,
  mdiEmoticonFrownOutline,
  mdiEmoticonHappy,
  mdiEmoticonHappyOutline,
  mdiEmoticonNeutral,
  mdiEmoticonNeutralOutline,
} from '@mdi/js';
import { useTranslation } from 'react-i18next';
import type { TextKey } from '../services/translations';
import { ChoiceGroup, type Choice } from './choice_group';
import { MdiIcon } from './mdi_icon';
import { paletteColour } from './palette';
import './face_rating.css';

interface Face {
  name: TextKey;
  color: string;
  /** Drawn when the face is chosen, and when it is not. */
  chosenIcon: string;
  icon: string;
}

/** The five faces from the left, numbered 1 to 5. */
const FACES: readonly Face[] = [
  { name: 'face_very_dissatisfied', color: paletteColour('face-very-dissatisfied'), chosenIcon: mdiEmoticonCry, icon: mdiEmoticonCryOutline },
  { name: 'face_dissatisfied', color: paletteColour('face-dissatisfied'), chosenIcon: mdiEmoticonFrown, icon: mdiEmoticonFrownOutline },
  { name: 'face_neutral', color: paletteColour('face-neutral'), chosenIcon: mdiEmoticonNeutral, icon: mdiEmoticonNeutralOutline },
  { name: 'face_satisfied', color: paletteColour('face-satisfied'), chosenIcon: mdiEmoticonHappy, icon: mdiEmoticonHappyOutline },
  { name: 'face_very_satisfied', color: paletteColour('face-very-satisfied'), chosenIcon: mdiEmoticonExcited, icon: mdiEmoticonExcitedOutline },
];

/** A row of five coloured faces, each 30 wide; choosing one gives its number, 1 to 5. */
export function FaceRating(props: { label: string; chosen: number | undefined; onChoose: (face: number) => void }) {
  const { t } = useTranslation();
  const choices: Choice<number>[] = FACES.map((face, index) => ({
    value: index + 1,
    name: t(face.name),
    content: (
      <MdiIcon
        path={props.chosen === index + 1 ? face.chosenIcon : face.icon}
        size={30}
        color={face.color}
        className="face-rating__face"
      />
    ),
  }));
  return <ChoiceGroup className="face-rating" label={props.label} choices={choices} chosen={props.chosen} onChoose={props.onChoose} />;
}
