/** One heading or text of the health information pages, with the entries under it (none for a leaf). */
export interface Entry {
  readonly title: string;
  readonly children: readonly Entry[];
}

function entry(title: string, children: readonly Entry[] = []): Entry {
  return Object.freeze({ title, children: Object.freeze([...children]) });
}

/*
 * The texts are the pages' own and are shown exactly as they stand, in both
 * languages: the tabs (\t), the line breaks inside one text (\n), the
 * typographic quotes around autoimmune and the spaces at the end included.
 */
function buildEntries(): readonly Entry[] {
  return Object.freeze([
    entry('DIABETES MELLITUS (DM)', [
      entry('1. Apakah diabetes mellitus?', [
        entry('Penyakit kencing manis ataupun Diabetes Mellitus merupakan sejenis penyakit di mana paras glukos (gula) adalah tinggi di dalam darah.'),
        entry('Hormon insulin yang dihasil dari organ pankreas mengawal keseimbangan glukos dalam badan denagn membantu pergerakan glukos dari darah ke dalam sel.'),
        entry('Penyakit kencing manis berlaku semasa kegagalan glukos masuk ke dalam sel. Ia kekal dalam darah dan menyebabkan paras glukos yang tinggi.'),
        entry('Secara umumnya terdapat tiga jenis penyakit kencing manis:'),
        entry('a.\tDiabetes Mellitus Jenis 1 (Type 1 Diabetes Mellitus)'),
        entry('b.\tDiabetes Mellitus Jenis 2 ( Type 2 Diabetes Mellitus)'),
        entry('c.\tDiabetes Gestasi ( Gestational Diabetes Mellitus)'),
      ]),
      entry('2. Apakah yang menyebabkan diabetes mellitus?', [
        entry('Sebab diabetes secara umumnya tiadak diketahui , kemungkinan ia melibatkan gabungan antara keturunan dan faktor persekitaran'),
        entry('a. Diabetes Mellitus Jenis 1 (Type 1 Diabetes Mellitus)'),
        entry('Diabetes mellitus Jenis 1 ini selalu terjadi dalam kalangan kanak-kanak dan remaja disebabkan kekurangan insulin.'),
        entry('Sebab kekurangan insulin disebabkan oleh keadaan \u2018\u2019autoimmune\u2019\u2019 di mana system imun bada pesakit menyerang tisu-tisu dan organ badan sendiri. Penyerangan tisu organ pancreas menyebabkan kurang penghasilan hormon insulin.'),
        entry('b. Diabetes Mellitus Jenis 2 ( Type 2 Diabetes Mellitus)'),
        entry('Diabetes mellitus Jenis 2 ini terjadi dalam kalangan dewasa disebabkan kurang keberkesanan insulin. Tetapi kerap terjadi di kalangan kanak kanak disebabkan peringkatan kadar kegemukan atau obesiti.'),
        entry('Kurang kerbekesanan insulin ini disebabkan oleh beberapa faktor seperti kegemukkan.'),
        entry('c. Diabetes Gestasi ( Gestational Diabetes Mellitus)'),
        entry('Diabetes gestasi hanya berlaku dalam kalangan wanita hamil disebabkan hormon yang dihasilkan oleh plasenta atau uri yang mengacau aksi hormon insulin menyebakan kurang kerbekesanan insulin.'),
      ]),
      entry('3. Apakah gejala penyakit diabetes mellitus?', [
        entry('Gejala penyakit diabetes mellitus adalah seperti berikut:\na. Kerap kali kencing dan air kencing banyak (siang dan malam).\nb. Rasa haus yang amat sangat.\nc. Berat badan menurun.\nd. Rasa letih lesu dan kurang tenaga.'),
        entry('Anda harus menjalankan ujian dipstick glukos di Klinik Kesihatan terdekat jikalau mengalami gejala yang disebut.  '),
      ]),
    ]),
    entry('TEKANAN DARAH TINGGI (HYPERTENSION)', [
      entry('Section B0'),
      entry('Section B1'),
    ]),
    entry('HEALTHY LIFESTYLE/GAYA HIDUP SIHAT', [
      entry('Section C0'),
      entry('Section C1'),
      entry('Section C2', [
        entry('Item C2.0'),
        entry('Item C2.1'),
        entry('Item C2.2'),
        entry('Item C2.3'),
      ]),
    ]),
    entry('KESIHATAN WARGA EMAS (HEALTHY AGING)', [
      entry('Section C0'),
      entry('Section C1'),
      entry('Section C2', [
        entry('Item C2.0'),
        entry('Item C2.1'),
        entry('Item C2.2'),
        entry('Item C2.3'),
      ]),
    ]),
  ]);
}

let entries: readonly Entry[] | undefined;

/** The health information tree: built the first time it is needed, then kept for the life of the app. */
export function healthEntries(): readonly Entry[] {
  entries ??= buildEntries();
  return entries;
}
