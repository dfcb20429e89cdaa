import { MaterialCommunityIcons } from './icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  readPushState,
  turnPushOff,
  turnPushOn,
  type PushState,
} from '../services/pushNotifications';
import { useMountedRef } from '../services/useMountedRef';
import { noticeCard } from '../theme/noticeCard';
import { palette } from '../theme/palette';
import { showMessage } from './MessageBar';
import { Toggle } from './Toggle';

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
    <View style={[noticeCard.row, styles.card]} testID="notification-switch">
      <View style={[noticeCard.icon, styles.icon]}>
        <MaterialCommunityIcons
          name={current === 'on' ? 'bell-ring' : 'bell-off-outline'}
          size={20}
          color={palette.white}
        />
      </View>
      <View style={noticeCard.text}>
        <Text style={[noticeCard.title, styles.title]}>Notifikasi di HP ini</Text>
        <Text style={[noticeCard.line, styles.hint]}>{HINTS[current]}</Text>
      </View>
      <Toggle
        on={current === 'on'}
        onChange={(on) => void toggle(on)}
        disabled={state === null || isBusy || current === 'blocked'}
        label="Notifikasi di HP ini"
        testID="notification-toggle"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    backgroundColor: palette.white,
    borderColor: palette.lightGrey,
  },
  icon: { backgroundColor: palette.navy },
  title: { color: palette.navy },
  hint: { color: palette.slate },
});
