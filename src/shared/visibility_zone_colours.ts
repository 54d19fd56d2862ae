// The crescent-visibility map, by zone: the service paints its PNG and the
// app draws its legend from these, so the two cannot drift apart.
export const visibilityZoneColours = {
  'naked-eye': '#2E7D32',
  'optical-aid-maybe-naked-eye': '#1E88E5',
  'optical-aid-only': '#AB47BC',
  'not-visible': '#E53935',
  'moon-sets-first': '#9E9E9E',
  'sun-does-not-set': '#FFFFFF',
  coastline: '#424242',
} as const;
