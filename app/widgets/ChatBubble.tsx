import { StyleSheet, Text, View } from 'react-native';
import { readText } from '../services/records';
import { palette } from '../theme/palette';
import type { ChatMessage } from '../model/recordKinds';

const OTHER_GREY = palette.placeholder;

/** One chat message: the user's own at the right in green, the other party's at the left. */
export function ChatBubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.other]}
      testID={own ? 'chat-bubble-own' : 'chat-bubble-other'}
    >
      <Text style={[styles.sender, own ? styles.ownSender : styles.otherSender]}>
        {readText(message, 'sender_name', '')}
      </Text>
      <Text style={[styles.text, own ? styles.ownText : styles.otherText]}>
        {readText(message, 'message_text', '')}
      </Text>
    </View>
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
