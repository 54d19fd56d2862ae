import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { visibilityMap } from './visibility_map';

const smallPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAAEklEQVR4AWPWqzVi9zpz7ethABEHBIwYHn2UAAAAAElFTkSuQmCC';

// The elements shown whose own children include a text.
function textElements(node: ReactTestRendererJSON): ReactTestRendererJSON[] {
  const children = node.children ?? [];
  if (node.props.hidden) return [];
  const own = children.some((child) => typeof child === 'string') ? [node] : [];
  return [...own, ...children.flatMap((child) => (typeof child === 'string' ? [] : textElements(child)))];
}

// A browser guesses the direction of a text without one from its first
// letter; a legend line must not depend on that guess. Its language is the
// document's.
describe('the visibility map block on the web', () => {
  it('writes every legend line right to left', () => {
    const { toJSON } = render(<>{visibilityMap(smallPng, 'لا يُرى في: مكة المكرمة')}</>);
    const lines = textElements(toJSON() as ReactTestRendererJSON);
    // The map's heading, five zones, the place's ring and the note on the
    // criterion.
    expect(lines).toHaveLength(8);
    for (const line of lines) expect(line.props).toMatchObject({ dir: 'rtl' });
  });
});
