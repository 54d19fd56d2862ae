import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  type HeaderBackButtonProps,
  HeaderTitle,
} from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { View } from 'react-native';

// The web's back control: the stock button around an arrow that points to
// the right, the start edge of the right-to-left page, drawn by the browser
// from the bundle. The stock arrow is an image fetched when the first month
// opens, so it fails with the network gone, and an image in the title bar
// costs a load and a second render on every push. It strokes in the colour
// of the text around it, which forced colours replace as they replace the
// title's: a colour set on the drawing itself they would keep.
function arrow({ tintColor }: { tintColor?: string }) {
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
  return canGoBack ? <HeaderBackButton {...props} backImage={arrow} /> : null;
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
export function webHeader({ options, back, route }: NativeStackHeaderProps): ReactNode {
  return (
    <View role="banner">
      <Header {...options} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}
