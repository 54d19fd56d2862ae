// Arabic letters and their digits from one Arabic typeface that the system
// already has: Noto on Android and Debian, Segoe UI on Windows, Geeza Pro on
// macOS and iOS. Without a named font each browser mixes typefaces. Noto's
// Arabic faces lack Latin letters and some punctuation (brackets, %), which
// then come from their Latin sister, Noto Sans; it stands after the Arabic
// faces so that it never takes the digits.
export const typeface: { fontFamily?: string } = {
  fontFamily:
    '"Noto Sans Arabic", "Noto Naskh Arabic", "Segoe UI", "Geeza Pro", "Noto Sans", Tahoma, system-ui, sans-serif',
};
