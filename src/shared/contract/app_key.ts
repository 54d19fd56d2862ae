// The App-Key header's value, shared by the app's build settings and the
// service: "base64:" and the canonical Base64 form of 32 bytes, that is 42
// free characters, then one whose low bits are zero, then the padding.
const appKeyForm = /^base64:[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

export function isAppKey(text: string): boolean {
  return appKeyForm.test(text);
}

// Said in messages, which never repeat the value itself.
export const appKeyFormText = '"base64:" and 44 characters of Base64 that encode 32 bytes';

// The key, once it is known to have the form. `name` is the variable the
// user set, which each side names for itself: a message must send them to
// the setting they can change.
export function checkAppKey(name: string, appKey: string | undefined): string {
  if (!appKey) throw new Error(`${name} is not set`);
  if (!isAppKey(appKey)) throw new Error(`${name} is malformed: expected ${appKeyFormText}`);
  return appKey;
}
