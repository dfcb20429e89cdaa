import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

export interface ListingThumbnailProps {
  /** The picture's address; an empty one cannot be loaded and shows the box straight away. */
  uri: string;
  size: number;
  /** The icon inside the box that takes the picture's place when it cannot be loaded. */
  brokenIcon: ReactNode;
  brokenColor: string;
  testID: string;
  brokenTestID: string;
}

/** A listing's square thumbnail with rounded corners, or a box of the same size once it fails. */
export function ListingThumbnail({
  uri,
  size,
  brokenIcon,
  brokenColor,
  testID,
  brokenTestID,
}: ListingThumbnailProps) {
  const [failed, setFailed] = useState(uri === '');
  const square = { width: size, height: size };
  if (failed) {
    return (
      <View
        style={[styles.thumbnail, square, styles.broken, { backgroundColor: brokenColor }]}
        testID={brokenTestID}
      >
        {brokenIcon}
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={[styles.thumbnail, square]}
      resizeMode="cover"
      onError={() => setFailed(true)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  thumbnail: { borderRadius: 10 },
  broken: { alignItems: 'center', justifyContent: 'center' },
});
