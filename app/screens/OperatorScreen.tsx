import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { refusalText } from '../model/messageText';
import { suspensionEnd } from '../model/moderationText';
import type { RootScreenProps } from '../navigation/routes';
import { ApiService, type ApiEnvelope } from '../services/ApiService';
import { orNoAnswer } from '../services/orNoAnswer';
import { readText, type JsonRecord } from '../services/records';
import { useMountedRef } from '../services/useMountedRef';
import { palette } from '../theme/palette';
import { buttonTouch } from '../theme/touch';
import { showMessage } from '../widgets/MessageBar';
import { OperatorReportCard, type OperatorActions } from '../widgets/OperatorReportCard';

type Access = 'loading' | 'signIn' | 'denied' | 'failed' | 'granted';

/**
 * The console of the people who act on reports, at /operator. It signs in on its own, so an
 * operator can open the address directly; the server decides on every request whether the
 * session may see it.
 */
export function OperatorScreen({ navigation }: RootScreenProps<'OperatorScreen'>) {
  const [access, setAccess] = useState<Access>(ApiService.token === null ? 'signIn' : 'loading');
  const [reports, setReports] = useState<JsonRecord[]>([]);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Konsol Moderator' });
  }, [navigation]);

  const load = useCallback(async () => {
    const answer = await orNoAnswer(ApiService.getOperatorReports());
    if (!mounted.current) return;
    if (answer === null) setAccess('failed');
    else if (answer.statusCode === 200) {
      setReports(answer.reports);
      setAccess('granted');
    } else setAccess(answer.statusCode === 403 ? 'denied' : 'signIn');
  }, [mounted]);

  useEffect(() => {
    if (ApiService.token !== null) void load();
  }, [load]);

  const signIn = async () => {
    setBusy(true);
    const result = await orNoAnswer(ApiService.login(phone, password));
    if (!mounted.current) return;
    setBusy(false);
    if (result === null) showMessage('Server tidak dapat dihubungi. Periksa koneksi Anda.');
    else if (result.statusCode !== 200) showMessage(refusalText(result.data, 'Gagal masuk'));
    else {
      setAccess('loading');
      await load();
    }
  };

  // Every action answers with the server's words, then the queue is read again as it now is.
  const act = async (request: Promise<ApiEnvelope>) => {
    setBusy(true);
    const result = await orNoAnswer(request);
    if (!mounted.current) return;
    setBusy(false);
    showMessage(
      result === null
        ? 'Server tidak dapat dihubungi. Periksa koneksi Anda.'
        : refusalText(result.data, 'Tindakan gagal'),
    );
    await load();
  };

  const actions: OperatorActions = {
    dismiss: (id) => void act(ApiService.dismissReport(id)),
    hide: (id, reason) => void act(ApiService.hideListing(id, reason)),
    restoreListing: (id) => void act(ApiService.restoreListing(id)),
    suspend: (id, reason, days) =>
      void act(ApiService.suspendUser(id, reason, suspensionEnd(days))),
    restoreUser: (id) => void act(ApiService.restoreUser(id)),
  };

  if (access === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  if (access === 'signIn') {
    return (
      <ScrollView contentContainerStyle={styles.page} testID="operator-sign-in">
        <Text variant="titleLarge" style={styles.title}>
          Masuk sebagai operator
        </Text>
        <TextInput
          mode="outlined"
          label="Nomor HP"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          testID="operator-phone"
        />
        <TextInput
          mode="outlined"
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          testID="operator-password"
        />
        <Button
          contentStyle={buttonTouch}
          mode="contained"
          disabled={busy}
          loading={busy}
          onPress={() => void signIn()}
          testID="operator-sign-in-button"
        >
          Masuk
        </Button>
      </ScrollView>
    );
  }
  if (access === 'denied' || access === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.body} testID="operator-denied">
          {access === 'denied'
            ? 'Akun ini tidak memiliki akses ke konsol moderator.'
            : 'Antrean laporan belum bisa dimuat.'}
        </Text>
        <Button contentStyle={buttonTouch} mode="outlined" onPress={() => void load()}>
          Coba lagi
        </Button>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.page} testID="operator-queue">
      <Text variant="titleLarge" style={styles.title}>
        {`Laporan terbuka (${reports.length})`}
      </Text>
      {reports.length === 0 ? (
        <Text style={styles.body}>Tidak ada laporan yang menunggu.</Text>
      ) : (
        reports.map((report, index) => (
          <OperatorReportCard
            key={`${readText(report, 'id', '')}#${index}`}
            report={report}
            actions={actions}
            busy={busy}
          />
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, width: '100%', maxWidth: 960, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontWeight: '700', color: palette.navy },
  body: { color: palette.inkStrong, textAlign: 'center' },
});
