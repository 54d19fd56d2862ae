import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  type HeaderBackButtonProps,
  HeaderTitle,
} from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { columnMaxWidth, contentInset } from '../theme';

// The web's back control: the stock button around an arrow that points to
// the right, the start edge of the right-to-left page, drawn by the browser
// from the bundle. The stock arrow is an image fetched when the first month
// opens, so it fails with the network gone, and an image in the title bar
// costs a load and a second render on every push. It strokes in the colour
// of the text around it, which forced colours replace as they replace the
// title's: a colour set on the drawing itself they would keep.
export function backArrow({ tintColor }: { tintColor?: string }) {
  return (
    <span style={{ display: 'flex', color: tintColor }}>
      <svg width={24} height={24} viewBox="0 0 24 24" style={{ margin: 3 }} aria-hidden>
        <path
          d="M4 12h15M13 5.5l6.5 6.5-6.5 6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

export function webBackControl({ canGoBack, ...props }: HeaderBackButtonProps & { canGoBack?: boolean }): ReactNode {
  return canGoBack ? <HeaderBackButton {...props} backImage={backArrow} /> : null;
}

// The web's title: the stock one, never measured. The title bar measures its
// title only to shorten a back label, which the back control above does not
// show, and the measure costs the whole title bar a second render on every
// push.
export function webTitle(props: { children: string; tintColor?: string }): ReactNode {
  const { onLayout: _unused, ...title } = props as Parameters<typeof HeaderTitle>[0];
  return <HeaderTitle {...title} />;
}

// The web's title bar: the stock one, as the page's banner.
export function webHeader(props: NativeStackHeaderProps): ReactNode {
  return <AlignedHeader {...props} />;
}

// How far in the stock back button draws its arrow: its margin and the
// arrow's own.
const stockBackArrowInset = 14;

// On a window wider than the page's column the bar keeps the window's width
// and its colour, and its back control (or, on the home screen, its title)
// stands at the column's content edge, as the page below it does.
function AlignedHeader({ options, back, route }: NativeStackHeaderProps) {
  const { width } = useWindowDimensions();
  const column = (width - columnMaxWidth) / 2;
  const aligned =
    column <= 0
      ? {}
      : back
        ? { headerLeftContainerStyle: { marginStart: column + contentInset.month - stockBackArrowInset } }
        : { headerTitleContainerStyle: { marginStart: column + contentInset.home } };
  return (
    <View role="banner">
      <Header {...options} {...aligned} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}
