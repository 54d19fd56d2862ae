// Reading a Content-Type value as an HTTP/1.1 media type:
//   OWS type "/" subtype OWS *( ";" OWS name "=" ( token / quoted-string ) OWS )
// Stricter than RFC 9110 on purpose: a ";" must be followed by a parameter,
// so "application/json;" is refused.

export type MediaType = { type: string; subtype: string };

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const ows = '[ \\t]*';
// Header values are byte strings, so every character is at most U+00FF;
// U+0080 to U+00FF is obs-text.
const quotedString = '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
const parameter = `;${ows}${token}=(?:${token}|${quotedString})${ows}`;
const mediaTypeForm = new RegExp(`^${ows}(${token})/(${token})${ows}(?:${parameter})*$`);

// The type and subtype in lower case, or undefined when the value does not
// fit the grammar.
export function parseMediaType(value: string): MediaType | undefined {
  const match = mediaTypeForm.exec(value);
  return match ? { type: match[1].toLowerCase(), subtype: match[2].toLowerCase() } : undefined;
}

export function isJsonMediaType({ type, subtype }: MediaType): boolean {
  return subtype.endsWith('+json') || (subtype === 'json' && (type === 'application' || type === 'text'));
}

// fetch joins repeated header fields with ", "; the first field ends at the
// first comma that is not inside a quoted string.
export function firstFieldValue(joined: string): string {
  let quoted = false;
  for (let at = 0; at < joined.length; at++) {
    const char = joined[at];
    if (quoted && char === '\\') at++;
    else if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) return joined.slice(0, at);
  }
  return joined;
}
