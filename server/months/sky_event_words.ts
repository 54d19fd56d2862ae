// What the month's page says of each sky event the finders give: the event
// in words, and what is said after its moment (where and when an eclipse is
// seen).

import type { MeteorShower, Planet, Sighting, SkyEvent } from '../astronomy/events/sky_event';
import { counted, degreeNoun, kilometres, meccaClock, numberWith } from './arabic_text';
import { isMecca, type Place } from './place';

const planetNames: Record<Planet, string> = {
  mercury: 'عطارد',
  venus: 'الزهرة',
  mars: 'المريخ',
  jupiter: 'المشتري',
  saturn: 'زحل',
};

const showerNames: Record<MeteorShower, string> = {
  quadrantids: 'الرباعيات',
  lyrids: 'القيثاريات',
  'eta-aquariids': 'إيتا الدلويات',
  'southern-delta-aquariids': 'دلتا الدلويات الجنوبية',
  perseids: 'البرشاويات',
  draconids: 'التنينيات',
  orionids: 'الجباريات',
  leonids: 'الأسديات',
  geminids: 'التوأميات',
  ursids: 'الدبيات',
};

const seasonNames = {
  3: 'الاعتدال الربيعي',
  6: 'الانقلاب الصيفي',
  9: 'الاعتدال الخريفي',
  12: 'الانقلاب الشتوي',
};

const eclipseNames = {
  'solar-eclipse': { partial: 'كسوف جزئي للشمس', annular: 'كسوف حلقي للشمس', total: 'كسوف كلي للشمس' },
  'lunar-eclipse': { penumbral: 'خسوف شبه ظلي للقمر', partial: 'خسوف جزئي للقمر', total: 'خسوف كلي للقمر' },
};

// The phase of a lunar eclipse whose sighting is given: the umbral phase,
// totality included, where there is one.
const lunarPhases = {
  penumbral: 'الخسوف شبه الظلي',
  partial: 'الخسوف الجزئي',
  total: 'الخسوف بمرحلتيه الجزئية والكلية',
};

function seenNote(place: Place, phase: string, seen: Sighting): string {
  if (seen === null) return `لا يُرى من ${place.name}`;
  return `يُرى ${phase} من ${place.name} من الساعة ${meccaClock(seen.from)} إلى الساعة ${meccaClock(seen.to)} بتوقيت مكة المكرمة`;
}

function what(event: SkyEvent, place: Place): string {
  switch (event.kind) {
    case 'new-moon':
      return 'اقتران القمر بالشمس (المحاق)';
    case 'first-quarter':
      return 'القمر في التربيع الأول';
    case 'full-moon':
      return 'القمر بدر';
    case 'last-quarter':
      return 'القمر في التربيع الأخير';
    case 'supermoon':
      return `قمر عملاق (بدر قريب من الحضيض) على بعد ${kilometres(event.km)} من الأرض`;
    case 'perigee':
      return `القمر في الحضيض (أقرب نقطة إلى الأرض) على بعد ${kilometres(event.km)}`;
    case 'apogee':
      return `القمر في الأوج (أبعد نقطة عن الأرض) على بعد ${kilometres(event.km)}`;
    case 'perihelion':
    case 'aphelion': {
      const millions = numberWith(numberWith((event.km / 1e6).toFixed(1), 'مليون'), 'كم');
      return event.kind === 'perihelion'
        ? `الأرض في الحضيض الشمسي (أقرب نقطة إلى الشمس) على بعد ${millions}`
        : `الأرض في الأوج الشمسي (أبعد نقطة عن الشمس) على بعد ${millions}`;
    }
    case 'equinox':
    case 'solstice':
      return seasonNames[event.month];
    case 'solar-eclipse':
      return `${eclipseNames[event.kind][event.eclipse]}، وقت ذروته`;
    case 'lunar-eclipse':
      return `${eclipseNames[event.kind][event.eclipse]}، وقت ذروته`;
    case 'sun-over-kaaba':
      return isMecca(place)
        ? 'تعامد الشمس على الكعبة المشرفة وقت الظهر، فتنعدم ظلال الأشياء القائمة'
        : `تعامد الشمس على الكعبة المشرفة وقت الظهر في مكة المكرمة (لا في ${place.name})، ` +
            'ويتجه ظل كل شيء قائم حيث تُرى الشمس إلى عكس جهة القبلة';
    case 'meteor-shower':
      return `ذروة زخة شهب ${showerNames[event.shower]}`;
    case 'planet-conjunction':
      return `كوكب ${planetNames[event.body]} في الاقتران مع الشمس`;
    case 'inferior-conjunction':
      return `كوكب ${planetNames[event.body]} في الاقتران السفلي مع الشمس`;
    case 'superior-conjunction':
      return `كوكب ${planetNames[event.body]} في الاقتران العلوي مع الشمس`;
    case 'planet-opposition':
      return `كوكب ${planetNames[event.body]} في التقابل مع الشمس`;
    case 'greatest-elongation': {
      const angle = counted(Math.round(event.degrees), degreeNoun);
      const [side, seen] = event.sky === 'evening' ? ['شرقية', 'مساءً'] : ['غربية', 'صباحاً'];
      return `كوكب ${planetNames[event.body]} في أقصى استطالة ${side} عن الشمس (${angle})، ويُرى ${seen}`;
    }
  }
}

function note(event: SkyEvent, place: Place): string | null {
  if (event.kind === 'solar-eclipse') return seenNote(place, 'الكسوف', event.seen);
  if (event.kind === 'lunar-eclipse') return seenNote(place, lunarPhases[event.eclipse], event.seen);
  return null;
}

export function skyEventWords(event: SkyEvent, place: Place): { what: string; note: string | null } {
  return { what: what(event, place), note: note(event, place) };
}
