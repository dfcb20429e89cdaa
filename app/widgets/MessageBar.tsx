import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long every outcome message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
}

type Listener = (message: Message) => void;

let nextId = 1;
let listener: Listener | null = null;

/**
 * Shows a text in the message bar at the bottom of the app for four seconds. The bar lives
 * above the navigator, so the message outlives the screen that raised it. A newer message
 * replaces the one on display.
 */
export function showMessage(text: string): void {
  listener?.({ id: nextId++, text });
}

/** The one host of the message bar; placed once, above the navigator. */
export function MessageBarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const show: Listener = (next) => {
      setMessage(next);
      setVisible(true);
    };
    listener = show;
    return () => {
      if (listener === show) listener = null;
    };
  }, []);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setVisible(false), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <Snackbar
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={styles.wrapper}
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
});
