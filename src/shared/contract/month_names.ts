// The twelve months of the Hijri year by number, as the home screen's
// buttons and the month screens' titles name them, and as the service's
// texts write them. Letter for letter: month 3's second word carries a
// hamza on its first alif, month 5's none.
export const hijriMonthNames: ReadonlyMap<number, string> = new Map([
  [1, 'محرم الحرام'],
  [2, 'صفر'],
  [3, 'ربيع الأول'],
  [4, 'ربيع الآخر'],
  [5, 'جمادى الاولى'],
  [6, 'جمادى الآخرة'],
  [7, 'رجب'],
  [8, 'شعبان'],
  [9, 'رمضان'],
  [10, 'شوال'],
  [11, 'ذو القعدة'],
  [12, 'ذو الحجة'],
]);
