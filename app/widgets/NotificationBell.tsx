import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { palette } from '../theme/palette';
import { darkAppBarColors } from '../theme/theme';
import { showMessage } from './MessageBar';
import { iconButtonTouch } from '../theme/touch';

const ALERT_RED = palette.alert;

export interface NotificationBellProps {
  testID?: string;
  dotTestID?: string;
}

/** The bell of the dark home app bars, with its red dot; notifications are not sent yet. */
export function NotificationBell({ testID, dotTestID }: NotificationBellProps) {
  return (
    <View>
      <Tooltip title="Notifikasi">
        <IconButton
          style={iconButtonTouch}
          icon="bell-outline"
          iconColor={darkAppBarColors.color}
          onPress={() => showMessage('Belum ada notifikasi baru')}
          accessibilityLabel="Notifikasi"
          testID={testID}
        />
      </Tooltip>
      <View style={styles.dot} pointerEvents="none" testID={dotTestID} />
    </View>
  );
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: ALERT_RED,
  },
});
