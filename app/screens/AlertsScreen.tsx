import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import type { RootScreenProps } from '../navigation/routes';
import { ApiService, type ApiEnvelope } from '../services/ApiService';
import { LocationService } from '../services/LocationService';
import { orNoAnswer } from '../services/orNoAnswer';
import { readFlag, readText, type JsonRecord } from '../services/records';
import { useScreenLoad } from '../services/useScreenLoad';
import { refusalText } from '../model/messageText';
import { cardStyle } from '../theme/theme';
import { palette } from '../theme/palette';
import { buttonTouch, iconButtonTouch } from '../theme/touch';
import { AddAlertDialog, type AlertChoice } from '../widgets/AddAlertDialog';
import { MaterialCommunityIcons } from '../widgets/icons';
import { showMessage } from '../widgets/MessageBar';

const NO_ANSWER_MESSAGE =
  'Tidak ada jawaban dari server. Periksa koneksi internet Anda lalu coba lagi.';
const NO_POSITION_MESSAGE =
  'Posisi Anda belum ditemukan. Nyalakan lokasi lalu coba lagi: peringatan berlaku di sekitar posisi Anda.';

interface Loaded {
  alerts: JsonRecord[];
  categories: JsonRecord[];
}

const NOTHING_LOADED: Loaded = { alerts: [], categories: [] };

/** What an alert looks for, in words. */
export function alertSummary(alert: JsonRecord): string {
  const category = readText(alert, 'category_name', '') || 'Semua kategori';
  const words = readText(alert, 'words', '');
  const radius = readText(alert, 'radius_km', '');
  return `${category} · ${radius} km${words ? ` · "${words}"` : ''}`;
}

/** The collector's saved alerts: listed, added, paused and deleted. */
export function AlertsScreen({ navigation }: RootScreenProps<'AlertsScreen'>) {
  const [isAdding, setIsAdding] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const busy = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Peringatan Saya' });
  }, [navigation]);

  const load = useCallback(async (): Promise<Loaded> => {
    const alerts = await ApiService.getAlerts();
    const categories = await ApiService.getCategories();
    return { alerts, categories };
  }, []);
  const { data, isLoading, reload, shown } = useScreenLoad(NOTHING_LOADED, load);

  // One change at a time; each ends with the server's word (or the app's own, as a text) and a
  // fresh list.
  const change = async (
    request: () => Promise<ApiEnvelope | string | null>,
    done: string,
    ok: number,
  ) => {
    if (busy.current) return false;
    busy.current = true;
    setIsSaving(true);
    const result = await request();
    if (!shown.current) return false;
    busy.current = false;
    setIsSaving(false);
    if (result === null || typeof result === 'string') {
      showMessage(result ?? NO_ANSWER_MESSAGE);
      return false;
    }
    if (result.statusCode !== ok) {
      showMessage(refusalText(result.data, 'Gagal, silakan coba lagi'));
      return false;
    }
    showMessage(done);
    void reload();
    return true;
  };

  const save = async (choice: AlertChoice) => {
    const saved = await change(
      async () => {
        const position = await LocationService.getCurrentPosition();
        if (position === null) return NO_POSITION_MESSAGE;
        return orNoAnswer(
          ApiService.createAlert({
            categoryId: choice.categoryId,
            radiusKm: choice.radiusKm,
            latitude: position.latitude,
            longitude: position.longitude,
            words: choice.words === '' ? null : choice.words,
          }),
        );
      },
      'Peringatan disimpan. Kami kabari bila ada barang baru yang cocok.',
      201,
    );
    if (saved) setIsAdding(false);
  };

  const togglePause = (alert: JsonRecord) => {
    const paused = !readFlag(alert, 'paused');
    void change(
      () => orNoAnswer(ApiService.pauseAlert(readText(alert, 'id', ''), paused)),
      paused ? 'Peringatan dijeda' : 'Peringatan aktif lagi',
      200,
    );
  };

  const remove = (alert: JsonRecord) => {
    void change(
      () => orNoAnswer(ApiService.deleteAlert(readText(alert, 'id', ''))),
      'Peringatan dihapus',
      200,
    );
  };

  if (isLoading && data === NOTHING_LOADED) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" testID="alerts-loading" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        data={data.alerts}
        keyExtractor={(alert, index) => `${readText(alert, 'id', '')}#${index}`}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="bodyMedium" style={styles.intro}>
              Simpan barang yang Anda cari (maksimal 5). Kami kirim notifikasi saat ada barang baru
              yang cocok di sekitar posisi Anda.
            </Text>
            <Button
              mode="contained"
              icon="bell-plus-outline"
              buttonColor={palette.green}
              contentStyle={buttonTouch}
              onPress={() => setIsAdding(true)}
              testID="alerts-add"
            >
              Tambah Peringatan
            </Button>
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <MaterialCommunityIcons name="bell-outline" size={64} color={palette.lightSlate} />
            <Text style={styles.emptyText}>Belum ada peringatan barang.</Text>
          </View>
        }
        renderItem={({ item }) => {
          const paused = readFlag(item, 'paused');
          const summary = alertSummary(item);
          return (
            <View style={styles.card} testID="alert-card">
              <View style={styles.cardText}>
                <Text variant="titleSmall">{summary}</Text>
                <Text variant="bodySmall" style={styles.state}>
                  {paused ? 'Dijeda' : 'Aktif'}
                </Text>
              </View>
              <Button
                mode="outlined"
                compact
                style={styles.pause}
                contentStyle={buttonTouch}
                textColor={palette.green}
                disabled={isSaving}
                onPress={() => togglePause(item)}
                accessibilityLabel={`${paused ? 'Aktifkan' : 'Jeda'} peringatan ${summary}`}
                testID="alert-pause"
              >
                {paused ? 'Aktifkan' : 'Jeda'}
              </Button>
              <IconButton
                icon="delete-outline"
                iconColor={palette.failure}
                style={iconButtonTouch}
                disabled={isSaving}
                onPress={() => remove(item)}
                accessibilityLabel={`Hapus peringatan ${summary}`}
                testID="alert-delete"
              />
            </View>
          );
        }}
        contentContainerStyle={styles.list}
      />
      <AddAlertDialog
        visible={isAdding}
        categories={data.categories}
        busy={isSaving}
        onDismiss={() => setIsAdding(false)}
        onSave={(choice) => void save(choice)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  header: { gap: 12, marginBottom: 4 },
  intro: { color: palette.slateDeep },
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  cardText: { flex: 1, gap: 2 },
  state: { color: palette.slate },
  pause: { minWidth: 88 },
  empty: { alignItems: 'center', padding: 32, gap: 8 },
  emptyText: { color: palette.slate },
});
