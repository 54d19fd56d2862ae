import { HeaderBackButton, type HeaderBackButtonProps, HeaderTitle } from '@react-navigation/elements';
import type { ReactNode } from 'react';

// The web's back control: the stock button around an arrow that points to
// the right, the start edge of the right-to-left page, drawn by the browser
// from the bundle. The stock arrow is an image fetched when the first month
// opens, so it fails with the network gone, and an image in the title bar
// costs a load and a second render on every push.
function arrow({ tintColor }: { tintColor?: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" style={{ margin: 3 }} aria-hidden>
      <path
        d="M4 12h15M13 5.5l6.5 6.5-6.5 6.5"
        fill="none"
        stroke={tintColor}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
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
