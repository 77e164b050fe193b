import { expect, it } from 'vitest';
import { REPORT_FONT_FACES } from './report_font_faces';
import { REPORT_FONT_FILES } from './report_font_urls';

it('has a browser chunk for every font file the report may embed', () => {
  const files = REPORT_FONT_FACES.flatMap((face) => [face.normal, face.bold]);
  expect(Object.keys(REPORT_FONT_FILES).sort()).toEqual([...files].sort());
});
