import { describe, expect, it } from 'vitest';
import { englishTextsIn } from './english_texts';

describe('englishTextsIn', () => {
  it.each([
    // The app's own English texts, whole or with values filled in, by text or by name.
    ['/clinical_info', 'aria-label', 'Back', 'back'],
    ['/clinical_info', 'aria-label', 'Delete Asma', 'delete_named'],
    ['/medicine_details', 'text', '  Drag alarm to the\n left to delete ', undefined],
    ['/home', 'document.title', 'MERIVO Wellness toolkit ', 'app_title'],
    // A fixed text on one of its pages, and off them.
    ['/sign_up', 'text', 'Username', undefined],
    ['/', 'text', 'Username', 'username'],
    ['/diagnose_form', 'text', 'Error', 'save_failed_title'],
    ['/', 'text', 'Error', undefined],
    ['/settings', 'text', "Phone's language: [ms, MY]", undefined],
    ['/my_goals', 'text', 'Log', undefined],
    ['/mood_diary', 'text', 'Log', 'log_title'],
    // Records' data and content the sources name, on their pages.
    ['/values_picker', 'text', 'Success', undefined],
    ['/clinical_info', 'text', 'Log', undefined],
    ['/home', 'text', 'PRIVACY', undefined],
    // Malay, the same word in both, and the Malay fixed texts, are never English.
    ['/clinical_info', 'aria-label', 'Padam Asma', undefined],
    ['/clinical_info', 'text', 'Diagnosis', undefined],
    ['/clinical_info', 'text', 'Alahan', undefined],
  ])('on %s, %s %j is English of the key %s', (route, kind, text, key) => {
    const found = englishTextsIn([{ route, kind, text, element: 'p' }], 'a step');
    expect(found.map((finding) => finding.key)).toEqual(key ? [key] : []);
  });

  it('leaves what the user typed alone', () => {
    expect(englishTextsIn([{ route: '/clinical_info', kind: 'text', text: 'Back', element: 'button' }], 'a step', ['Back'])).toEqual([]);
  });
});
