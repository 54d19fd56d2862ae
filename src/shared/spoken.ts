// What a screen reader says of the parts of a screen that show no words of
// their own, or whose words would say too much or too little: names and
// descriptions only, never shown.

export const spinnerName = 'جارٍ تحميل الشهر';
export const brokenPageName = 'تعذّر عرض صفحة الشهر';
export const monthPageName = 'صفحة الشهر';
export const calendarName = 'أيام الشهر';
export const mapName = 'خريطة رؤية الهلال في أنحاء العالم';

// The headings of a crescent block and of its map, which a reader moves
// between by heading; on a page of two, each says which evening's it is.
const crescentName = 'أرقام الهلال';
const evenings = ['المساء الأول', 'المساء الثاني'];

export function crescentHeading(evening?: 1 | 2): string {
  return evening === undefined ? crescentName : `${crescentName}، ${evenings[evening - 1]}`;
}

export function mapHeading(evening?: 1 | 2): string {
  return evening === undefined ? mapName : `${mapName}، ${evenings[evening - 1]}`;
}

// The map viewer's controls, and what a reader can do in it.
export const closeMapName = 'رجوع';
export const zoomInName = 'تكبير';
export const zoomOutName = 'تصغير';
export const enlargeMapHint = 'يفتح الخريطة بكامل الشاشة';
export const mapViewerHint = 'للتكبير والتصغير: + و−، وللتحريك: الأسهم';

// The header of the calendar's label column, and of its week columns.
export const weekdayColumnName = 'اليوم';
const ordinals = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر'];

// Today's day in the calendar: "25، وهو اليوم".
export const todayName = (day: string) => `${day}، وهو اليوم`;

export function weekColumnName(week: number): string {
  return `الأسبوع ${ordinals[week - 1] ?? week}`;
}
