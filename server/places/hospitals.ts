/** One invented hospital of the places stand-in, in the fields the nearby search answers with. */
export interface FixtureHospital {
  placeId: string;
  name: string;
  vicinity: string;
  lat: number;
  lng: number;
  rating?: number;
  userRatingsTotal?: number;
}

/**
 * Invented hospitals (names, addresses and ratings are made up), most of them
 * around Kuala Lumpur, a few in Penang and Johor Bahru, so a position in any
 * of those places finds some and one far away finds none. The two in Kota
 * Bharu carry names written right to left, as places searches answer with
 * for hospitals named in Jawi or Arabic.
 */
export const FIXTURE_HOSPITALS: readonly FixtureHospital[] = [
  { placeId: 'st-kl-01', name: 'Hospital Seri Cahaya', vicinity: '12 Jalan Cahaya, Kuala Lumpur', lat: 3.1412, lng: 101.6951, rating: 4.2, userRatingsTotal: 1830 },
  { placeId: 'st-kl-02', name: 'Pusat Perubatan Bukit Damai', vicinity: '5 Lorong Damai 3, Kuala Lumpur', lat: 3.1528, lng: 101.7034, rating: 3.6, userRatingsTotal: 412 },
  { placeId: 'st-kl-03', name: 'Hospital Taman Melur', vicinity: '88 Jalan Melur, Ampang', lat: 3.1605, lng: 101.7412, rating: 4.7, userRatingsTotal: 96 },
  { placeId: 'st-kl-04', name: 'Klinik Pakar Sungai Biru', vicinity: '3 Jalan Sungai Biru, Kuala Lumpur', lat: 3.1302, lng: 101.6811 },
  { placeId: 'st-kl-05', name: 'Hospital Wanita dan Kanak-Kanak Delima', vicinity: '21 Persiaran Delima, Kuala Lumpur', lat: 3.1703, lng: 101.6902, rating: 2.9, userRatingsTotal: 57 },
  { placeId: 'st-kl-06', name: 'Pusat Jantung Bintang Timur', vicinity: '140 Jalan Bintang, Kuala Lumpur', lat: 3.1468, lng: 101.7129, rating: 4.9, userRatingsTotal: 2210 },
  { placeId: 'st-kl-07', name: 'Hospital Komuniti Kampung Pelangi', vicinity: '7 Jalan Pelangi 2, Setapak', lat: 3.1985, lng: 101.7231, rating: 3.1, userRatingsTotal: 203 },
  { placeId: 'st-kl-08', name: 'Hospital Lembah Hijau', vicinity: '2 Jalan Lembah, Petaling Jaya', lat: 3.1098, lng: 101.6405, rating: 4.0, userRatingsTotal: 781 },
  { placeId: 'st-kl-09', name: 'Pusat Rawatan Kecemasan Cempaka', vicinity: '19 Jalan Cempaka, Cheras', lat: 3.0889, lng: 101.7425, rating: 3.8, userRatingsTotal: 154 },
  { placeId: 'st-kl-10', name: 'Hospital Bandar Baru Kenanga', vicinity: '55 Jalan Kenanga 5, Kajang', lat: 2.9935, lng: 101.7872, rating: 3.3, userRatingsTotal: 389 },
  { placeId: 'st-kl-11', name: 'Hospital Pantai Puteri', vicinity: '1 Jalan Puteri, Klang', lat: 3.0441, lng: 101.4456, rating: 4.4, userRatingsTotal: 1102 },
  { placeId: 'st-kl-12', name: 'Pusat Perubatan Tasik Permai', vicinity: '30 Jalan Tasik, Shah Alam', lat: 3.0733, lng: 101.5185, rating: 4.1, userRatingsTotal: 642 },
  { placeId: 'st-kl-13', name: 'Hospital Putra Indah', vicinity: '9 Persiaran Indah, Putrajaya', lat: 2.9264, lng: 101.6964, rating: 4.6, userRatingsTotal: 933 },
  { placeId: 'st-kl-14', name: 'Klinik & Hospital Bukit Angsana', vicinity: '44 Jalan Angsana, Rawang', lat: 3.3213, lng: 101.5767, rating: 2.5, userRatingsTotal: 31 },
  { placeId: 'st-pg-01', name: 'Hospital Pulau Mutiara', vicinity: '10 Jalan Mutiara, George Town', lat: 5.4164, lng: 100.3327, rating: 4.3, userRatingsTotal: 1420 },
  { placeId: 'st-pg-02', name: 'Pusat Perubatan Tanjung Bunga', vicinity: '6 Jalan Tanjung, Tanjung Bungah', lat: 5.4621, lng: 100.2812, rating: 3.9, userRatingsTotal: 377 },
  { placeId: 'st-pg-03', name: 'Hospital Seberang Jaya Permai', vicinity: '25 Jalan Permai, Seberang Jaya', lat: 5.3972, lng: 100.3985 },
  { placeId: 'st-jb-01', name: 'Hospital Selat Tebrau', vicinity: '15 Jalan Tebrau, Johor Bahru', lat: 1.4927, lng: 103.7414, rating: 4.0, userRatingsTotal: 861 },
  { placeId: 'st-jb-02', name: 'Pusat Perubatan Danga Jaya', vicinity: '8 Jalan Danga, Johor Bahru', lat: 1.4785, lng: 103.6891, rating: 3.4, userRatingsTotal: 120 },
  { placeId: 'st-kb-01', name: 'مستشفى النور', vicinity: 'شارع السلطان، كوتا بهارو', lat: 6.1254, lng: 102.2381, rating: 4.1, userRatingsTotal: 268 },
  { placeId: 'st-kb-02', name: 'مستشفى الرحمة 24', vicinity: 'جالان تمبوڠ ٣، كوتا بهارو', lat: 6.1321, lng: 102.2459 },
];
