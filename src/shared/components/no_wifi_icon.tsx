import { palette } from '../theme';

// Three arcs of a wireless signal above its dot, struck through, 100 px
// square. On the web the browser draws the paths itself, which costs no
// drawing library in the bundle and no icon font to fetch just when the
// network is gone.
export function NoWifiIcon() {
  return (
    <svg data-testid="no-wifi-icon" width={100} height={100} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M2 8.8a14.5 14.5 0 0 1 20 0M5.2 12.2a10 10 0 0 1 13.6 0M8.4 15.5a5.4 5.4 0 0 1 7.2 0"
        stroke={palette.accent}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
      <path d="M12 21.2a1.9 1.9 0 1 0 0-3.8a1.9 1.9 0 1 0 0 3.8z" fill={palette.accent} />
      <path d="M3.5 2.5l17 19" stroke={palette.accent} strokeWidth={2} strokeLinecap="round" fill="none" />
    </svg>
  );
}
