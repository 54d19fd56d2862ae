// Style rules that react-native-web's styles cannot say: states (a focus
// ring), media (forced colours) and the room that scrolling leaves. They go
// in through the CSS object model, as react-native-web's own do: the page's
// policy refuses inline style text. Android has no style sheet to add to.
let sheet: CSSStyleSheet | undefined;

export function addRules(rules: string[]) {
  if (typeof document === 'undefined') return;
  sheet ??= document.head.appendChild(document.createElement('style')).sheet!;
  for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
}
