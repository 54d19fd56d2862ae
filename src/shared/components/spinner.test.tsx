import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { Spinner } from './spinner';

// The duration of one turn as the spinner starts it, with the system asking
// for less motion or not.
async function turnDuration(reduceMotion: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const timing = jest.spyOn(Animated, 'timing');
  const view = render(<Spinner />);
  await act(async () => {});
  const duration = (timing.mock.calls.at(-1)![1] as { duration: number }).duration;
  view.unmount();
  jest.restoreAllMocks();
  return duration;
}

describe('the spinner on Android', () => {
  it('turns at least three times slower where the system asks for less motion', async () => {
    const usual = await turnDuration(false);
    expect(await turnDuration(true)).toBeGreaterThanOrEqual(3 * usual);
  });

  it('slows down when the setting changes while it turns', async () => {
    let changed: (enabled: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_, listener) => {
      changed = listener as unknown as (enabled: boolean) => void;
      return { remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
    const timing = jest.spyOn(Animated, 'timing');
    render(<Spinner />);
    await act(async () => {});
    const before = (timing.mock.calls.at(-1)![1] as { duration: number }).duration;
    await act(async () => changed(true));
    expect((timing.mock.calls.at(-1)![1] as { duration: number }).duration).toBeGreaterThan(before);
    jest.restoreAllMocks();
  });
});
