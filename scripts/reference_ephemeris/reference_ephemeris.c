/*
 * The reference table of the sky events between two dates and of the
 * crescent evenings, from the Swiss Ephemeris and its files from JPL's DE431
 * (sepl_18.se1, semo_18.se1), independently of the service's theories.
 *
 *   reference_ephemeris EPHE_FOLDER FROM TO TT_MINUS_UTC EVENING...
 *
 * (dates YYYY-MM-DD, UTC; TT − UTC in seconds, one value for the whole span)
 * prints the table as JSON. Every position is checked to come from those
 * files: a result that the library computed with its fallback theory
 * (Moshier's), or from files other than DE431's, stops the program.
 *
 * Each event is defined as the service defines it, so that what differs is
 * the ephemeris alone: the clock is TT = UTC + TT_MINUS_UTC and UT1 = UTC
 * (the service's, which make.ts hands over), and the places are
 * apparent geocentric places of date (light time, aberration, nutation)
 * unless said otherwise.
 */

#include <math.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include <swephexp.h>

#define DEGREE (M_PI / 180.0)
#define KM_PER_AU 149597870.7
#define EARTH_RADIUS_KM 6378.137
#define SUN_RADIUS_KM 695700.0
#define MOON_RADIUS_KM 1737.4
/* The Moon's radius in Earth radii and the Sun's semi-diameter at 1 au, as
 * the eclipse tables take them. */
#define MOON_RADIUS_SHARE 0.272488
#define SUN_SEMI_DIAMETER_AT_ONE_AU (959.63 / 3600.0)
/* The standard refraction at the horizon. */
#define HORIZON_REFRACTION (34.0 / 60.0)

static const double mecca[3] = {39.8262, 21.4225, 0.0}; /* longitude, latitude, height */

/* TT − UTC, in seconds and in days. */
static double delta_t_seconds, DELTA_T;

/* The span searched, as TT Julian days. */
static double from_tt, to_tt;

static void die(const char *format, ...) {
  va_list args;
  va_start(args, format);
  fputs("reference_ephemeris: ", stderr);
  vfprintf(stderr, format, args);
  fputc('\n', stderr);
  va_end(args);
  exit(1);
}

/* 0h UTC of a date YYYY-MM-DD, as a Julian day. */
static double julian_day(const char *date) {
  int year, month, day;
  char rest;
  if (sscanf(date, "%d-%d-%d%c", &year, &month, &day, &rest) != 3) die("not a date: %s", date);
  return swe_julday(year, month, day, 0, SE_GREG_CAL);
}

/* swe_calc, refusing any result not read from the ephemeris files. */
static void calc(int body, double tt, int32 flags, double *out) {
  char error[AS_MAXCH] = "";
  int32 wanted = SEFLG_SWIEPH | flags;
  int32 got = swe_calc(tt, body, wanted, out, error);
  if (got < 0) die("body %d at JD %.6f: %s", body, tt, error);
  if (!(got & SEFLG_SWIEPH) || (got & (SEFLG_MOSEPH | SEFLG_JPLEPH)))
    die("body %d at JD %.6f was not computed from the ephemeris files (flags %d): %s", body, tt, got, error);
}

static double wrap180(double angle) {
  double a = fmod(angle + 180.0, 360.0);
  if (a < 0) a += 360.0;
  return a - 180.0;
}

/* Apparent geocentric ecliptic longitude, latitude (degrees) and distance (au). */
static void ecliptic(int body, double tt, double *out) { calc(body, tt, 0, out); }

static double longitude(int body, double tt) {
  double x[6];
  ecliptic(body, tt, x);
  return x[0];
}

/* Angle in degrees between two directions given as longitude and latitude. */
static double separation(double lon1, double lat1, double lon2, double lat2) {
  double c = sin(lat1 * DEGREE) * sin(lat2 * DEGREE) + cos(lat1 * DEGREE) * cos(lat2 * DEGREE) * cos((lon1 - lon2) * DEGREE);
  return acos(fmin(1.0, fmax(-1.0, c))) / DEGREE;
}

typedef double (*function)(double tt, const void *context);

/* The root of f between a and b (f(a), f(b) of opposite signs), to 1e-9 day. */
static double root(function f, const void *context, double a, double b) {
  double fa = f(a, context);
  for (int i = 0; i < 200 && b - a > 1e-9; i++) {
    double m = (a + b) / 2, fm = f(m, context);
    if ((fm < 0) == (fa < 0)) {
      a = m;
      fa = fm;
    } else {
      b = m;
    }
  }
  return (a + b) / 2;
}

/* Every root of f in the span, sampled every step days; a change of sign
 * across ±180 degrees (|f| > 90 on either side) is a wrap, not a root.
 * sign: +1 rising roots only, -1 falling only, 0 both. */
static int roots(function f, const void *context, double step, int sign, double *found, int most) {
  int n = 0;
  double t = from_tt, ft = f(t, context);
  while (t < to_tt) {
    double u = t + step, fu = f(u, context);
    int crosses = (ft < 0) != (fu < 0) && fabs(ft) < 90 && fabs(fu) < 90;
    if (crosses && (sign == 0 || (sign > 0) == (fu > ft))) {
      if (n == most) die("too many roots");
      found[n++] = root(f, context, t, u);
    }
    t = u;
    ft = fu;
  }
  return n;
}

/* ---- output ---- */

static int first_item = 1;

static void iso(double tt, char *text) {
  double ut = tt - DELTA_T;
  /* UTC = UT1 here (the published DUT1 is 0.0 s), rounded to 0.01 s. */
  double midnight = floor(ut + 0.5) - 0.5;
  long long hundredths = llround((ut - midnight) * 8640000.0);
  if (hundredths >= 8640000) midnight += 1, hundredths -= 8640000;
  int year, month, day;
  double hours;
  swe_revjul(midnight + 1e-7, SE_GREG_CAL, &year, &month, &day, &hours);
  sprintf(text, "%04d-%02d-%02dT%02lld:%02lld:%02lld.%02lldZ", year, month, day, hundredths / 360000,
          hundredths / 6000 % 60, hundredths / 100 % 60, hundredths % 100);
}

static void item_start(const char *kind, double tt) {
  char when[40];
  iso(tt, when);
  printf("%s\n    {\"kind\": \"%s\", \"time\": \"%s\"", first_item ? "" : ",", kind, when);
  first_item = 0;
}

static void item_end(void) { printf("}"); }

static void field_time(const char *name, double tt) {
  char when[40];
  iso(tt, when);
  printf(", \"%s\": \"%s\"", name, when);
}

/* ---- the Moon's phases ---- */

static double phase_offset(double tt, const void *context) {
  double phase = *(const double *)context;
  return wrap180(longitude(SE_MOON, tt) - longitude(SE_SUN, tt) - phase);
}

static void fresh(void);

/* Asked for between apparent places, so from a closed library (see fresh). */
static double moon_km(double tt) {
  double x[6];
  fresh();
  calc(SE_MOON, tt, SEFLG_TRUEPOS, x);
  return x[2] * KM_PER_AU;
}

static const char *phase_kinds[4] = {"new-moon", "first-quarter", "full-moon", "last-quarter"};
/* Enough for thirty years of each kind of event. */
#define MOST 400
static double full_moons[MOST], new_moons[MOST];
static int full_moon_count, new_moon_count;

static void phases(void) {
  for (int q = 0; q < 4; q++) {
    double phase = q * 90.0, found[MOST];
    int n = roots(phase_offset, &phase, 0.25, 1, found, MOST);
    for (int i = 0; i < n; i++) {
      item_start(phase_kinds[q], found[i]);
      /* The distance at full moon, for the supermoons. */
      if (q == 2) printf(", \"km\": %.2f", moon_km(found[i]));
      item_end();
    }
    if (q == 0) memcpy(new_moons, found, sizeof found), new_moon_count = n;
    if (q == 2) memcpy(full_moons, found, sizeof found), full_moon_count = n;
  }
}

/* ---- apsides: the extremes of the geometric distance of the centres ---- */

static double distance_rate(double tt, const void *context) {
  double x[6];
  calc(*(const int *)context, tt, SEFLG_TRUEPOS | SEFLG_SPEED, x);
  return x[5];
}

/* The change of the distance itself over 0.02 day: zero at the extreme too
 * (to within a tenth of a second for the Moon, as the distance bends). */
static double distance_change(double tt, const void *context) {
  double a[6], b[6];
  calc(*(const int *)context, tt - 0.01, SEFLG_TRUEPOS, a);
  calc(*(const int *)context, tt + 0.01, SEFLG_TRUEPOS, b);
  return b[2] - a[2];
}

/* Each extreme from the files' rates of distance, and how far from it the
 * extreme of their distances lies ("fromPositions", seconds): the files
 * are pieces of fitted series, and the two would part where a piece fitted
 * the rate or the distance poorly at an extreme. */
static void apsides(int body, double step, const char *nearest, const char *farthest) {
  double found[2 * MOST];
  int n = roots(distance_rate, &body, step, 0, found, 2 * MOST);
  for (int i = 0; i < n; i++) {
    double x[6];
    calc(body, found[i], SEFLG_TRUEPOS | SEFLG_SPEED, x);
    int minimum = distance_rate(found[i] + 0.01, &body) > 0;
    double window = body == SE_MOON ? 0.1 : 0.5;
    double from_positions = root(distance_change, &body, found[i] - window, found[i] + window);
    item_start(minimum ? nearest : farthest, found[i]);
    printf(", \"km\": %.2f, \"fromPositions\": %.2f", x[2] * KM_PER_AU, (from_positions - found[i]) * 86400);
    item_end();
  }
}

static void moon_apsides(void) { apsides(SE_MOON, 1, "perigee", "apogee"); }
static void earth_apsides(void) { apsides(SE_SUN, 5, "perihelion", "aphelion"); }

/* ---- the Sun's longitude: seasons and meteor showers ---- */

typedef struct {
  double target;
  int32 flags;
} sun_longitude;

static double sun_longitude_offset(double tt, const void *context) {
  const sun_longitude *s = context;
  double x[6];
  calc(SE_SUN, tt, s->flags, x);
  return wrap180(x[0] - s->target);
}

static void seasons(void) {
  const char *kinds[4] = {"equinox", "solstice", "equinox", "solstice"};
  for (int q = 0; q < 4; q++) {
    sun_longitude s = {q * 90.0, 0};
    double found[MOST];
    int n = roots(sun_longitude_offset, &s, 1, 1, found, MOST);
    for (int i = 0; i < n; i++) {
      item_start(kinds[q], found[i]);
      printf(", \"longitude\": %d", q * 90);
      item_end();
    }
  }
}

/* The peaks as solar longitudes of the J2000 ecliptic and equinox (with the
 * aberration, as an observer sees the Sun), after the International Meteor
 * Organization's working list, as the service takes them. */
static void meteor_showers(void) {
  const double peaks[] = {283.15, 32.32, 45.5, 127, 140, 195.4, 208, 235.27, 262.2, 270.7};
  for (size_t i = 0; i < sizeof peaks / sizeof *peaks; i++) {
    sun_longitude s = {peaks[i], SEFLG_J2000 | SEFLG_NONUT};
    double found[MOST];
    int n = roots(sun_longitude_offset, &s, 1, 1, found, MOST);
    for (int j = 0; j < n; j++) {
      item_start("meteor-shower", found[j]);
      printf(", \"solarLongitude\": %g", peaks[i]);
      item_end();
    }
  }
}

/* ---- the planets ---- */

static const struct {
  int body;
  const char *name;
  int inner;
} planets[] = {
    {SE_MERCURY, "mercury", 1}, {SE_VENUS, "venus", 1}, {SE_MARS, "mars", 0},
    {SE_JUPITER, "jupiter", 0}, {SE_SATURN, "saturn", 0},
};

typedef struct {
  int body;
  double target;
} planet_longitude;

static double planet_offset(double tt, const void *context) {
  const planet_longitude *p = context;
  return wrap180(longitude(p->body, tt) - longitude(SE_SUN, tt) - p->target);
}

static double elongation(int body, double tt) {
  double p[6], s[6];
  ecliptic(body, tt, p);
  ecliptic(SE_SUN, tt, s);
  return separation(p[0], p[1], s[0], s[1]);
}

/* The elongation's fall over a quarter of an hour: zero at the greatest. */
static double elongation_fall(double tt, const void *context) {
  int body = *(const int *)context;
  double h = 1.0 / 192;
  return elongation(body, tt - h) - elongation(body, tt + h);
}

static void planet_events(void) {
  for (size_t i = 0; i < sizeof planets / sizeof *planets; i++) {
    for (int opposite = 0; opposite <= !planets[i].inner; opposite++) {
      planet_longitude p = {planets[i].body, opposite ? 180.0 : 0.0};
      double found[MOST];
      int n = roots(planet_offset, &p, 1, 0, found, MOST);
      for (int j = 0; j < n; j++) {
        double planet[6], sun[6];
        ecliptic(planets[i].body, found[j], planet);
        ecliptic(SE_SUN, found[j], sun);
        const char *kind = opposite            ? "planet-opposition"
                           : !planets[i].inner ? "planet-conjunction"
                           : planet[2] < sun[2] ? "inferior-conjunction"
                                                : "superior-conjunction";
        item_start(kind, found[j]);
        printf(", \"body\": \"%s\"", planets[i].name);
        item_end();
      }
    }
    if (!planets[i].inner) continue;
    int body = planets[i].body;
    double found[MOST];
    /* The fall rises through zero at a greatest elongation; at the least
     * (the conjunctions) it falls through it. */
    int n = roots(elongation_fall, &body, 1, 1, found, MOST);
    for (int j = 0; j < n; j++) {
      double p[6], s[6];
      ecliptic(body, found[j], p);
      ecliptic(SE_SUN, found[j], s);
      item_start("greatest-elongation", found[j]);
      printf(", \"body\": \"%s\", \"degrees\": %.4f, \"side\": \"%s\"", planets[i].name, elongation(body, found[j]),
             wrap180(p[0] - s[0]) > 0 ? "east" : "west");
      item_end();
    }
  }
}

/* ---- eclipses ---- */

/* Lunar: the Moon's centre from the shadow's axis, which points away from
 * the apparent Sun, and the gaps between the Moon's limb and the umbra and
 * penumbra, whose radii follow Danjon's rule as NASA's tables take them. */
typedef struct {
  double from_axis, umbra_gap, penumbra_gap, moon_semi_diameter, umbra_radius;
} shadow;

static shadow shadow_at(double tt) {
  double m[6], s[6];
  ecliptic(SE_MOON, tt, m);
  ecliptic(SE_SUN, tt, s);
  shadow result;
  result.from_axis = separation(m[0], m[1], s[0] + 180.0, -s[1]);
  double moon_km_now = m[2] * KM_PER_AU;
  double moon_parallax = asin(EARTH_RADIUS_KM / moon_km_now) / DEGREE;
  double sun_parallax = asin(EARTH_RADIUS_KM / (s[2] * KM_PER_AU)) / DEGREE;
  double sun_semi_diameter = SUN_SEMI_DIAMETER_AT_ONE_AU / s[2];
  result.moon_semi_diameter = asin(MOON_RADIUS_SHARE * EARTH_RADIUS_KM / moon_km_now) / DEGREE;
  result.umbra_radius = 1.01 * moon_parallax - sun_semi_diameter + sun_parallax;
  double limb = result.from_axis - result.moon_semi_diameter;
  result.umbra_gap = limb - result.umbra_radius;
  result.penumbra_gap = limb - (1.01 * moon_parallax + sun_semi_diameter + sun_parallax);
  return result;
}

static double axis_approach(double tt, const void *context) {
  (void)context;
  double h = 1.0 / 1440;
  return shadow_at(tt + h).from_axis - shadow_at(tt - h).from_axis;
}

static double umbra_gap(double tt, const void *context) {
  (void)context;
  return shadow_at(tt).umbra_gap;
}

static double penumbra_gap(double tt, const void *context) {
  (void)context;
  return shadow_at(tt).penumbra_gap;
}

/* The contacts of one shadow about the peak, found within six hours;
 * whether the Moon meets that shadow at all. */
static int contacts(function gap, double peak, const char *begin, const char *end, double *found) {
  if (gap(peak, NULL) >= 0) return 0;
  found[0] = root(gap, NULL, peak - 0.25, peak);
  found[1] = root(gap, NULL, peak, peak + 0.25);
  field_time(begin, found[0]);
  field_time(end, found[1]);
  return 1;
}

static void seen_from_mecca(int body, double begin, double end);

static double inside_umbra(double tt, const void *context) {
  (void)context;
  shadow s = shadow_at(tt);
  return s.from_axis + s.moon_semi_diameter - s.umbra_radius;
}

static void lunar_eclipses(void) {
  for (int i = 0; i < full_moon_count; i++) {
    /* Greatest eclipse (NASA's definition): the least distance of the Moon's
     * centre from the shadow's axis. */
    double peak = root(axis_approach, NULL, full_moons[i] - 0.2, full_moons[i] + 0.2);
    shadow s = shadow_at(peak);
    if (s.penumbra_gap >= 0) continue;
    item_start("lunar-eclipse", peak);
    const char *type = inside_umbra(peak, NULL) < 0 ? "total" : s.umbra_gap < 0 ? "partial" : "penumbral";
    printf(", \"type\": \"%s\"", type);
    double penumbral[2], umbral[2], total[2];
    contacts(penumbra_gap, peak, "penumbralBegin", "penumbralEnd", penumbral);
    int partial = contacts(umbra_gap, peak, "partialBegin", "partialEnd", umbral);
    contacts(inside_umbra, peak, "totalBegin", "totalEnd", total);
    /* Seen from Mecca: the umbral phase where there is one, else the
     * penumbral, as the service gives it. */
    seen_from_mecca(SE_MOON, partial ? umbral[0] : penumbral[0], partial ? umbral[1] : penumbral[1]);
    item_end();
    /* The library's own search, to stderr, for whoever compares definitions. */
    double tret[10];
    char error[AS_MAXCH];
    if (swe_lun_eclipse_when(peak - 1 - DELTA_T, SEFLG_SWIEPH, 0, tret, 0, error) > 0) {
      fprintf(stderr, "lunar eclipse: peak %.2f s from the library's maximum\n", (peak - DELTA_T - tret[0]) * 86400);
    }
  }
}

/* Solar: the distance of the Earth's centre from the axis of the Moon's
 * shadow, the line from the apparent Sun through the Moon, in Earth radii. */
static double axis_distance(double tt) {
  double m[6], s[6];
  calc(SE_MOON, tt, SEFLG_XYZ, m);
  calc(SE_SUN, tt, SEFLG_XYZ, s);
  double u[3] = {m[0] - s[0], m[1] - s[1], m[2] - s[2]};
  double ul = sqrt(u[0] * u[0] + u[1] * u[1] + u[2] * u[2]);
  double c[3] = {m[1] * u[2] - m[2] * u[1], m[2] * u[0] - m[0] * u[2], m[0] * u[1] - m[1] * u[0]};
  return sqrt(c[0] * c[0] + c[1] * c[1] + c[2] * c[2]) / ul * KM_PER_AU / EARTH_RADIUS_KM;
}

static double axis_distance_rate(double tt, const void *context) {
  (void)context;
  double h = 1.0 / 1440;
  return axis_distance(tt + h) - axis_distance(tt - h);
}

static void solar_eclipses(void) {
  for (int i = 0; i < new_moon_count; i++) {
    /* Greatest eclipse (NASA's definition): the shadow's axis passes
     * closest to the Earth's centre. */
    double peak = root(axis_distance_rate, NULL, new_moons[i] - 0.2, new_moons[i] + 0.2);
    double gamma = axis_distance(peak);
    if (gamma > 1.6) continue;
    item_start("solar-eclipse", peak);
    printf(", \"gamma\": %.5f", gamma);
    double tret[10], attr[20];
    char error[AS_MAXCH];
    /* The first and last contacts of the discs seen from Mecca, by the
     * library's own local search, where this eclipse is seen there (the
     * search finds the next eclipse seen from the place): the service gives
     * them to the minute where the Sun is up. Its times are UT. */
    fresh();
    if (swe_sol_eclipse_when_loc(peak - 1 - DELTA_T, SEFLG_SWIEPH, (double *)mecca, tret, attr, 0, error) > 0 &&
        fabs(tret[0] + DELTA_T - peak) < 0.5) {
      field_time("localBegin", tret[1] + DELTA_T);
      field_time("localEnd", tret[4] + DELTA_T);
      seen_from_mecca(SE_SUN, tret[1] + DELTA_T, tret[4] + DELTA_T);
    }
    fresh();
    item_end();
    if (swe_sol_eclipse_when_glob(peak - 1 - DELTA_T, SEFLG_SWIEPH, 0, tret, 0, error) > 0) {
      fprintf(stderr, "solar eclipse: peak %.2f s from the library's maximum\n", (peak - DELTA_T - tret[0]) * 86400);
    }
  }
}

/* ---- topocentric places at Mecca ---- */

typedef struct {
  double altitude;   /* airless, of the centre, degrees */
  double semi_diameter; /* degrees */
  double xyz[3];     /* topocentric, equatorial of date, au */
  double ra, dec;    /* degrees */
} topocentric;

static topocentric topo(int body, double tt) {
  double e[6], x[6], h[3];
  calc(body, tt, SEFLG_TOPOCTR | SEFLG_EQUATORIAL, e);
  calc(body, tt, SEFLG_TOPOCTR | SEFLG_EQUATORIAL | SEFLG_XYZ, x);
  swe_azalt(tt - DELTA_T, SE_EQU2HOR, (double *)mecca, 0, 0, e, h);
  topocentric t;
  t.altitude = h[1];
  t.semi_diameter = asin((body == SE_SUN ? SUN_RADIUS_KM : MOON_RADIUS_KM) / (e[2] * KM_PER_AU)) / DEGREE;
  memcpy(t.xyz, x, sizeof t.xyz);
  t.ra = e[0];
  t.dec = e[1];
  return t;
}

static double angle_between(const double *a, const double *b) {
  double dot = a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  double la = sqrt(a[0] * a[0] + a[1] * a[1] + a[2] * a[2]), lb = sqrt(b[0] * b[0] + b[1] * b[1] + b[2] * b[2]);
  return acos(fmin(1.0, fmax(-1.0, dot / (la * lb)))) / DEGREE;
}

/* The upper limb's height over the horizon with the standard refraction. */
static double upper_limb(double tt, const void *context) {
  topocentric t = topo(*(const int *)context, tt);
  return t.altitude + t.semi_diameter + HORIZON_REFRACTION;
}

/* The setting of body within [a, b], scanned every quarter of an hour. */
static int setting(int body, double a, double b, double *found) {
  int n = 0;
  for (double t = a; t < b; t += 1.0 / 96) {
    if (upper_limb(t, &body) > 0 && upper_limb(t + 1.0 / 96, &body) <= 0) found[n++] = root(upper_limb, &body, t, t + 1.0 / 96);
  }
  return n;
}

/* The part of [begin, end] in which the body's upper limb is above Mecca's
 * horizon (with the standard refraction), as the service gives an eclipse
 * seen from there: "seenFrom" and "seenTo", or nothing where it is not seen
 * at all. Asked for from a closed library (see fresh). */
static void seen_from_mecca(int body, double begin, double end) {
  const double step = 1.0 / 96;
  fresh();
  double from = upper_limb(begin, &body) > 0 ? begin : -1, to = end;
  for (double t = begin; from < 0 && t < end; t += step) {
    double u = fmin(t + step, end);
    if (upper_limb(u, &body) > 0) from = root(upper_limb, &body, t, u);
  }
  if (from >= 0) {
    for (double t = from; t < end; t += step) {
      double u = fmin(t + step, end);
      if (upper_limb(u, &body) <= 0) {
        to = root(upper_limb, &body, t, u);
        break;
      }
    }
    field_time("seenFrom", from);
    field_time("seenTo", to);
  }
  fresh();
}

/* Odeh's V at the best time. */
static double odeh_v(double tt) {
  topocentric sun = topo(SE_SUN, tt), moon = topo(SE_MOON, tt);
  double arcv = moon.altitude - sun.altitude;
  double width = moon.semi_diameter * 60 * (1 - cos(angle_between(sun.xyz, moon.xyz) * DEGREE));
  return arcv - (7.1651 - 6.3226 * width + 0.7319 * width * width - 0.1018 * width * width * width);
}

static void evening(const char *date) {
  int year, month, day;
  if (sscanf(date, "%d-%d-%d", &year, &month, &day) != 3) die("not a date: %s", date);
  int sun = SE_SUN, moon = SE_MOON;
  /* Local noon, from the longitude, in TT. */
  double noon = swe_julday(year, month, day, 12.0 - mecca[0] / 15.0, SE_GREG_CAL) + DELTA_T;
  double sunsets[4], moonsets[8];
  if (setting(sun, noon, noon + 1, sunsets) < 1) die("no sunset on %s", date);
  double sunset = sunsets[0];
  int n = setting(moon, sunset - 1.1, sunset + 1.1, moonsets);
  if (n < 1) die("no moonset near sunset on %s", date);
  double moonset = moonsets[0];
  for (int i = 1; i < n; i++) if (fabs(moonsets[i] - sunset) < fabs(moonset - sunset)) moonset = moonsets[i];
  topocentric s = topo(SE_SUN, sunset), m = topo(SE_MOON, sunset);
  double to_sun[3] = {s.xyz[0] - m.xyz[0], s.xyz[1] - m.xyz[1], s.xyz[2] - m.xyz[2]};
  double to_observer[3] = {-m.xyz[0], -m.xyz[1], -m.xyz[2]};
  double phase_angle = angle_between(to_sun, to_observer);
  printf("%s\n    {\"date\": \"%s\"", first_item ? "" : ",", date);
  first_item = 0;
  field_time("sunset", sunset);
  field_time("moonset", moonset);
  printf(", \"altitude\": %.5f, \"elongation\": %.5f, \"illumination\": %.5f", m.altitude,
         angle_between(s.xyz, m.xyz), (1 + cos(phase_angle * DEGREE)) / 2 * 100);
  if (moonset > sunset) printf(", \"v\": %.4f", odeh_v(sunset + (4.0 / 9.0) * (moonset - sunset)));
  else printf(", \"v\": null");
  printf("}");
}

/* ---- the Sun over the Kaaba ---- */

static double declination_offset(double tt, const void *context) {
  (void)context;
  return topo(SE_SUN, tt).dec - mecca[1];
}

static double hour_angle(double tt, const void *context) {
  (void)context;
  topocentric t = topo(SE_SUN, tt);
  double sidereal = swe_sidtime(tt - DELTA_T) * 15.0 + mecca[0];
  return wrap180(sidereal - t.ra);
}

static void sun_over_kaaba(void) {
  double found[MOST];
  int n = roots(declination_offset, NULL, 1, 0, found, MOST);
  for (int i = 0; i < n; i++) {
    /* The noon of the day whose declination is closest to the latitude. */
    double best = 0, best_off = 1e9;
    for (int d = -2; d <= 1; d++) {
      /* A Julian day number falls at noon UT; the local noon is earlier by
       * the longitude. */
      double a = floor(found[i]) + d - mecca[0] / 360.0 - 0.2;
      double noon = root(hour_angle, NULL, a, a + 0.4);
      double off = fabs(declination_offset(noon, NULL));
      if (off < best_off) best = noon, best_off = off;
    }
    item_start("sun-over-kaaba", best);
    field_time("declinationCrossing", found[i]);
    item_end();
  }
}

static const char *ephemeris_folder;

/* The library keeps the positions last asked for; topocentric places asked
 * for after places of other kinds in the same run came out more than a
 * degree wrong. Each part of the table (and each evening) starts from a
 * closed library, which gives the same table as closing it before every
 * topocentric place. */
static void fresh(void) {
  swe_close();
  swe_set_ephe_path(ephemeris_folder);
  swe_set_delta_t_userdef(DELTA_T);
  swe_set_topo(mecca[0], mecca[1], mecca[2]);
}

int main(int argc, char **argv) {
  if (argc < 5) die("usage: reference_ephemeris EPHE_FOLDER FROM TO TT_MINUS_UTC EVENING...");
  ephemeris_folder = argv[1];
  char *end;
  delta_t_seconds = strtod(argv[4], &end);
  if (*end || end == argv[4] || delta_t_seconds < 30 || delta_t_seconds > 120) die("not TT - UTC in seconds: %s", argv[4]);
  DELTA_T = delta_t_seconds / 86400.0;
  fresh();
  from_tt = julian_day(argv[2]) + DELTA_T;
  to_tt = julian_day(argv[3]) + DELTA_T;
  if (to_tt <= from_tt) die("the span %s to %s is empty", argv[2], argv[3]);

  /* Read a planet and the Moon once, then ask which files served them. */
  double x[6];
  calc(SE_SUN, from_tt, 0, x);
  calc(SE_MOON, from_tt, 0, x);
  char files[2][AS_MAXCH];
  for (int i = 0; i < 2; i++) {
    double start, end;
    int de;
    const char *path = swe_get_current_file_data(i, &start, &end, &de);
    if (!path || de != 431 || start > from_tt || end < to_tt) die("file %d is not a DE431 file for %s to %s", i, argv[2], argv[3]);
    const char *name = strrchr(path, '/');
    snprintf(files[i], sizeof files[i], "%s", name ? name + 1 : path);
  }
  char version[AS_MAXCH];
  swe_version(version);

  printf("{\n  \"source\": \"Swiss Ephemeris %s, from its files %s and %s (JPL DE431), TT - UTC = %.3f s\",\n", version,
         files[0], files[1], delta_t_seconds);
  printf("  \"place\": {\"latitude\": %.4f, \"longitude\": %.4f},\n", mecca[1], mecca[0]);
  printf("  \"events\": [");
  void (*parts[])(void) = {phases, moon_apsides, earth_apsides, seasons, planet_events, lunar_eclipses, solar_eclipses,
                           sun_over_kaaba, meteor_showers};
  for (size_t i = 0; i < sizeof parts / sizeof *parts; i++) fresh(), parts[i]();
  printf("\n  ],\n  \"evenings\": [");
  first_item = 1;
  for (int i = 5; i < argc; i++) fresh(), evening(argv[i]);
  printf("\n  ]\n}\n");
  return 0;
}
