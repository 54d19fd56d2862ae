// Android draws with its own system font; the web build takes typeface.web.ts.
export const typeface: { fontFamily?: string } = {};
