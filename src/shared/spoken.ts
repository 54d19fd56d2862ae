// What a screen reader says of the parts of a screen that show no words of
// their own, or whose words would say too much or too little: names and
// descriptions only, never shown.

export const spinnerName = 'جارٍ تحميل الشهر';
export const brokenPageName = 'تعذّر عرض صفحة الشهر';
export const monthPageName = 'صفحة الشهر';
export const calendarName = 'أيام الشهر';
export const calendarScrollerName = 'تقويم الشهر';
export const mapName = 'خريطة رؤية الهلال في أنحاء العالم';

// The header of the calendar's label column, and of its week columns.
export const weekdayColumnName = 'اليوم';
const ordinals = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر'];

// Today's day in the calendar: "25، وهو اليوم".
export const todayName = (day: string) => `${day}، وهو اليوم`;

export function weekColumnName(week: number): string {
  return `الأسبوع ${ordinals[week - 1] ?? week}`;
}
