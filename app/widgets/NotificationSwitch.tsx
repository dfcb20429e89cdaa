import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import {
  readPushState,
  turnPushOff,
  turnPushOn,
  type PushState,
} from '../services/pushNotifications';
import { useMountedRef } from '../services/useMountedRef';
import { palette } from '../theme/palette';
import { showMessage } from './MessageBar';

const HINTS: Record<Exclude<PushState, 'unsupported'>, string> = {
  on: 'Tawaran, obrolan dan serah terima muncul di HP ini.',
  off: 'Nyalakan agar tahu saat ada tawaran atau pesan baru.',
  blocked: 'Diblokir di browser. Izinkan notifikasi lewat pengaturan situs.',
};

/**
 * The profile's control for notifications on this phone. It asks the browser's permission
 * only when turned on; where the phone cannot show them, it is not drawn at all.
 */
export function NotificationSwitch() {
  const [state, setState] = useState<PushState | null>(null);
  const [isBusy, setIsBusy] = useState(false);
  const shown = useMountedRef();

  useEffect(() => {
    void readPushState().then((read) => {
      if (shown.current) setState(read);
    });
  }, [shown]);

  if (state === 'unsupported') return null;

  const toggle = async (on: boolean) => {
    setIsBusy(true);
    const change = on ? await turnPushOn() : await turnPushOff();
    if (!shown.current) return;
    setState(change.state);
    setIsBusy(false);
    showMessage(change.message);
  };

  const current = state ?? 'off';
  return (
    <View style={styles.card} testID="notification-switch">
      <View style={styles.icon}>
        <MaterialCommunityIcons
          name={current === 'on' ? 'bell-ring' : 'bell-off-outline'}
          size={20}
          color={palette.white}
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>Notifikasi di HP ini</Text>
        <Text style={styles.hint}>{HINTS[current]}</Text>
      </View>
      <Switch
        value={current === 'on'}
        onValueChange={(on) => void toggle(on)}
        disabled={state === null || isBusy || current === 'blocked'}
        color={palette.emerald}
        accessibilityLabel="Notifikasi di HP ini"
        testID="notification-toggle"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 16,
    padding: 14,
    borderRadius: 16,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.lightGrey,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  title: { color: palette.navy, fontSize: 14, fontWeight: 'bold' },
  hint: { marginTop: 2, color: palette.slate, fontSize: 12 },
});
