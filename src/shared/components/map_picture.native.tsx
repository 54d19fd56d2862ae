import { Image, type ImageStyle } from 'react-native';

type Props = { uri: string; label: string; style: ImageStyle };

// A picture read out by its label.
export function MapPicture({ uri, label, style }: Props) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="stretch"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}
