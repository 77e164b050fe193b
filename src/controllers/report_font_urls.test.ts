import { expect, it } from 'vitest';
import { REPORT_FONT_FACES } from './report_font_faces';
import { REPORT_FONT_URLS } from './report_font_urls';

it('has a browser address for every font file the report may embed', () => {
  const files = REPORT_FONT_FACES.flatMap((face) => [face.normal, face.bold]);
  expect(Object.keys(REPORT_FONT_URLS).sort()).toEqual([...files].sort());
});
