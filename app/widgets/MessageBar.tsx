import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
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

// The heights of the controls along the bottom edge of the screens on display; the bar keeps
// above the highest, so that it never hides what a person is about to tap.
const clearances = new Map<number, number>();
let nextClearanceId = 1;
let clearanceListener: ((height: number) => void) | null = null;

function highestClearance(): number {
  return Math.max(0, ...clearances.values());
}

/**
 * Keeps the message bar the given height above the bottom edge while the calling screen is
 * focused: the height of the bottom bar or input field the screen draws there.
 */
export function useMessageBarClearance(height: number): void {
  useFocusEffect(
    useCallback(() => {
      const id = nextClearanceId++;
      clearances.set(id, height);
      clearanceListener?.(highestClearance());
      return () => {
        clearances.delete(id);
        clearanceListener?.(highestClearance());
      };
    }, [height]),
  );
}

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
  const [clearance, setClearance] = useState(highestClearance);

  useEffect(() => {
    clearanceListener = setClearance;
    setClearance(highestClearance());
    return () => {
      if (clearanceListener === setClearance) clearanceListener = null;
    };
  }, []);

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
      // Above the controls along the bottom (their height holds the safe area already); taps
      // beside the bar reach the screen, taps on it stay on it.
      wrapperStyle={[styles.wrapper, clearance > 0 && { bottom: clearance, paddingBottom: 0 }]}
      pointerEvents="auto"
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
});
