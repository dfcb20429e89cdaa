import { useState, type ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';

export interface PictureOverFallbackProps {
  uri: string;
  /** What shows until the picture has loaded, and for good when it cannot be loaded. */
  fallback: ReactNode;
  testID: string;
}

/**
 * A picture filling its parent, drawn over a fallback so that nothing blank or broken ever
 * shows. Give it the address as key: a new address starts again from the fallback.
 */
export function PictureOverFallback({ uri, fallback, testID }: PictureOverFallbackProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <>
      {loaded ? null : fallback}
      {failed ? null : (
        <Image
          source={{ uri }}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, !loaded && styles.hidden]}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          testID={testID}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
