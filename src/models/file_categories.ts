/** The categories of a file: what the drop-down shows, and what is stored. The same in both languages. */
export const FILE_CATEGORIES: readonly { shown: string; stored: string }[] = [
  { shown: 'X-Ray', stored: 'X-Ray' },
  { shown: 'Scan', stored: 'Scan' },
  { shown: 'Procedure', stored: 'Procedure' },
  { shown: 'Miscellaneous', stored: 'Misc' },
  { shown: 'Log', stored: 'Log' },
  { shown: 'Notes', stored: 'Notes' },
];
