import { Type, type Static } from 'typebox';

export const ChatMessageRecord = Type.Object({
  id: Type.String(),
  chat_id: Type.String(),
  sender_id: Type.String(),
  sender_name: Type.String(),
  message_text: Type.String(),
  created_at: Type.String(),
});
export type ChatMessageRecord = Static<typeof ChatMessageRecord>;

export const ChatMessageBody = Type.Object({ chat_message: ChatMessageRecord });
export type ChatMessageBody = Static<typeof ChatMessageBody>;

export const ChatMessagesBody = Type.Object({ messages: Type.Array(ChatMessageRecord) });
export type ChatMessagesBody = Static<typeof ChatMessagesBody>;

// The text is trimmed before its length is judged, so the limits live in the chat rules.
export const SendMessageBody = Type.Object({
  chat_id: Type.String(),
  message_text: Type.String(),
});
export type SendMessageBody = Static<typeof SendMessageBody>;
