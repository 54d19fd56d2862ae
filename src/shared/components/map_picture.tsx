import type { ImageStyle } from 'react-native';
import { webElement } from './react_native_web';

type Props = { uri: string; label: string; style: ImageStyle };

// A picture the reader hears once, by its label: one <img>, where
// react-native-web's image is a labelled box around an <img> that carries
// the same label again.
export function MapPicture({ uri, label, style }: Props) {
  return webElement('img', { src: uri, alt: label, draggable: false, style });
}
