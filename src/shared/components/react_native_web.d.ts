// react-native-web's element factory, which its package ships untyped: a DOM
// element whose style props are resolved as React Native's are.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  // `writingDirection` decides which side a start or end style takes.
  export function unstable_createElement(
    component: string,
    props: object,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): ReactElement;
}
