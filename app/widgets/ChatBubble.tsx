import { Pressable, StyleSheet, Text } from 'react-native';
import { readText } from '../services/records';
import { palette } from '../theme/palette';
import type { ChatMessage } from '../model/recordKinds';

const OTHER_GREY = palette.placeholder;

/**
 * One chat message: the user's own at the right in green, the other party's at the left. A long
 * press on it runs `onLongPress` (reporting the other party's message).
 */
export function ChatBubble({
  message,
  own,
  onLongPress,
}: {
  message: ChatMessage;
  own: boolean;
  onLongPress?: () => void;
}) {
  return (
    <Pressable
      style={[styles.bubble, own ? styles.own : styles.other]}
      onLongPress={onLongPress}
      disabled={onLongPress === undefined}
      accessibilityHint={onLongPress === undefined ? undefined : 'Tekan lama untuk melaporkan'}
      testID={own ? 'chat-bubble-own' : 'chat-bubble-other'}
    >
      <Text style={[styles.sender, own ? styles.ownSender : styles.otherSender]}>
        {readText(message, 'sender_name', '')}
      </Text>
      <Text style={[styles.text, own ? styles.ownText : styles.otherText]}>
        {readText(message, 'message_text', '')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    marginVertical: 3,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
  },
  own: { alignSelf: 'flex-end', alignItems: 'flex-end', backgroundColor: palette.green },
  other: { alignSelf: 'flex-start', alignItems: 'flex-start', backgroundColor: OTHER_GREY },
  sender: { fontSize: 10, fontWeight: '700', marginBottom: 2 },
  ownSender: { color: palette.onDarkFaint, textAlign: 'right' },
  otherSender: { color: palette.inkSoft, textAlign: 'left' },
  text: { fontSize: 14 },
  ownText: { color: palette.white, textAlign: 'right' },
  otherText: { color: palette.inkStrong, textAlign: 'left' },
});
