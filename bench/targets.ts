// Every target of the benchmarks, in one place. Each is a factor of a
// reference measured in the same run, never an absolute figure: the machines
// are shared and noisy.

// Bytes of the app's bundles, web (gzip) and Android (Hermes bytecode),
// against the blank app's.
export const bundleTarget = 1.1;

// The factor above which the byte budget check (bench/budget.ts) fails.
export const bundleBudgetFactor = bundleTarget;

// Cold load to an interactive home, 4× CPU, against the blank app.
export const coldLoadTarget = 1.2;

// Tap on a month to the complete page, against the plain-DOM page. The same
// at both rates: React Navigation's push on react-native-web alone takes
// about as long as the plain page's whole tap.
export const tapTarget = { cpu1: 2.0, cpu4: 2.0 };

// Heap retained after 200 open/back cycles, against the heap after the
// 100th, both after forced garbage collections.
export const heapGrowthTarget = 1.05;

// The service's requests per second, against a bare node:http server.
export const serviceTarget = 0.95;

// A year's twelve records and its crescent evenings' maps, computed afresh,
// against 1445's, computed in turn in the same run.
export const yearCostTarget = 1.2;

// The first open of a shared link on a phone's network (bench/first_open.ts),
// each against its reference in the same run.
export const firstOpenTarget = {
  // The cold deep link to Ramadan's complete page, against the blank app's
  // cold home, and against the plain page's same open.
  deepLinkToBlankHome: 1.15,
  deepLinkToPlainPage: 1.9,
  // Its first paint, against the same build with the page as it was before.
  firstPaint: 0.6,
  // The second open, warm, against the plain page's.
  secondOpen: 1.15,
  // The cold home, against the blank app's.
  coldHome: 1.05,
  deepLinkKilobytes: 185,
  // The tap's ratio before this work (bench/README.md): no worse.
  tap: tapTarget.cpu4,
};
