import { StyleSheet } from 'react-native';

// The profile page's notice cards: a round icon beside a bold title over one small line. Each
// card adds its own colours and margins.
export const noticeCard = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: 14, fontWeight: 'bold' },
  line: { marginTop: 2, fontSize: 12 },
});
