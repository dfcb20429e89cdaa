import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from './messageSnackbar';

/** How long every outcome message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
}

type Listener = (message: Message) => void;

let nextId = 1;
let listener: Listener | null = null;

// The key of the screen on display and of the screen the last message belongs to; set while
// the message is one that its screen closed with, until the next screen has come up.
let screenOnDisplay: string | null = null;
let messageOwner: string | null = null;
let carriedOn = false;
let hideListener: (() => void) | null = null;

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

interface MessageOptions {
  /**
   * The screen closes, or gives way to another, with this message: it then belongs to the
   * screen that comes up, as the outcome of what was done on the one that went.
   */
  closing?: boolean;
}

/**
 * Shows a text in the message bar at the bottom of the app for four seconds. The message
 * belongs to the screen on display and goes when another screen comes up, unless its screen
 * closes with it. A newer message replaces the one on display.
 */
export function showMessage(text: string, { closing = false }: MessageOptions = {}): void {
  messageOwner = screenOnDisplay;
  carriedOn = closing;
  listener?.({ id: nextId++, text });
}

/** Tells the message bar which screen is on display; the navigation container calls it. */
export function noteScreenOnDisplay(key: string | undefined): void {
  if (key === undefined || key === screenOnDisplay) return;
  screenOnDisplay = key;
  if (carriedOn) {
    carriedOn = false;
    messageOwner = key;
  } else if (messageOwner !== key) {
    hideListener?.();
  }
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
    const hide = () => setVisible(false);
    listener = show;
    hideListener = hide;
    return () => {
      if (listener === show) listener = null;
      if (hideListener === hide) hideListener = null;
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
