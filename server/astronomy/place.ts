// Where on the Earth the figures are computed.

export type Coordinates = { latitude: number; longitude: number };

// The Kaaba, in Mecca: the place of the figures unless the settings name
// another, and the point the Sun passes over at noon twice a year.
export const kaaba: Coordinates = { latitude: 21.4225, longitude: 39.8262 };
