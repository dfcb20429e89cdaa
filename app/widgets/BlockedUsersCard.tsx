import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { refusalText } from '../model/messageText';
import { ApiService } from '../services/ApiService';
import { orNoAnswer } from '../services/orNoAnswer';
import { readText, type JsonRecord } from '../services/records';
import { useMountedRef } from '../services/useMountedRef';
import { palette } from '../theme/palette';
import { cardStyle } from '../theme/theme';
import { buttonTouch } from '../theme/touch';
import { showMessage } from './MessageBar';

/** "Pengguna diblokir": the accounts the user blocked, each with a way to unblock it. */
export function BlockedUsersCard() {
  const [blocks, setBlocks] = useState<JsonRecord[]>([]);
  const mounted = useMountedRef();
  const load = useCallback(async () => {
    const list = await ApiService.getBlocks();
    if (mounted.current) setBlocks(list);
  }, [mounted]);
  useEffect(() => {
    void load();
  }, [load]);

  const unblock = async (userId: string) => {
    const result = await orNoAnswer(ApiService.unblockUser(userId));
    if (result === null) {
      showMessage('Belum terkirim. Periksa koneksi Anda.');
      return;
    }
    showMessage(refusalText(result.data, 'Blokir belum bisa dibuka'));
    if (result.statusCode === 200) await load();
  };

  return (
    <View style={[cardStyle, styles.card]} testID="blocked-users">
      <Text variant="titleMedium" style={styles.title}>
        Pengguna diblokir
      </Text>
      {blocks.length === 0 ? (
        <Text style={styles.empty}>Belum ada pengguna yang Anda blokir.</Text>
      ) : (
        blocks.map((block, index) => {
          const userId = readText(block, 'user_id', '');
          return (
            <View key={`${userId}#${index}`} style={styles.row}>
              <Text style={styles.name}>{readText(block, 'full_name', '-')}</Text>
              <Button
                contentStyle={buttonTouch}
                mode="outlined"
                onPress={() => void unblock(userId)}
                testID={`unblock-${userId}`}
              >
                Buka blokir
              </Button>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 16, padding: 16, gap: 8 },
  title: { fontWeight: '700', color: palette.navy },
  empty: { color: palette.slate },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, color: palette.inkStrong },
});
