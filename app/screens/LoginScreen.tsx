import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import logo from '../assets/images/logo.png';
import onboarding1 from '../assets/images/onboarding_1.jpg';
import { MaterialCommunityIcons, preloadLater } from '../navigation/later';
import type { RootScreenProps } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { orNoAnswer } from '../services/orNoAnswer';
import { useMountedRef } from '../services/useMountedRef';
import { palette } from '../theme/palette';
import { showMessage } from '../widgets/MessageBar';
import { refusalText } from '../model/messageText';
import { OutlinedField, QUIET, type OutlinedFieldProps } from '../widgets/OutlinedField';
import type { CommunityIconName } from '../widgets/icons';
import { touchSlop } from '../theme/touch';

const MESSAGES = {
  missingCredentials: 'Nomor HP dan Password wajib diisi',
  missingName: 'Nama Lengkap / Usaha wajib diisi untuk pendaftaran baru',
  registerFailed: 'Pendaftaran gagal',
  loginFailed: 'Login gagal, periksa nomor HP & password',
  unreachable: 'Tidak dapat terhubung ke server. Periksa koneksi Anda.',
} as const;

function ModeSegment({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.segmentTouch, touchSlop(SEGMENT_HEIGHT)]}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <View style={[styles.segment, selected && styles.segmentSelected]}>
        <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>{label}</Text>
      </View>
    </Pressable>
  );
}

// The drawn height of a segment of the mode switch.
const SEGMENT_HEIGHT = 36;

type LoginFieldProps = OutlinedFieldProps & { icon: CommunityIconName };

/** One field of the form, with its icon in front. */
function LoginField({ icon, ...rest }: LoginFieldProps) {
  return (
    <OutlinedField
      left={<MaterialCommunityIcons name={icon} size={24} color={QUIET} />}
      {...rest}
    />
  );
}

export function LoginScreen({ navigation }: RootScreenProps<'LoginScreen'>) {
  const [isRegisterMode, setIsRegisterMode] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [nameText, setNameText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [backgroundFailed, setBackgroundFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const shown = useMountedRef();

  // After a sign-out the login form is the first screen: the screens behind it come meanwhile.
  useEffect(preloadLater, []);

  const submit = async () => {
    const phone = phoneText.trim();
    const password = passwordText;
    const name = nameText.trim();
    if (phone === '' || password === '') {
      showMessage(MESSAGES.missingCredentials);
      return;
    }
    const registering = isRegisterMode;
    if (registering && name === '') {
      showMessage(MESSAGES.missingName);
      return;
    }
    setIsLoading(true);
    const envelope = await orNoAnswer(
      registering ? ApiService.register(name, phone, password) : ApiService.login(phone, password),
    );
    if (!shown.current) return;
    setIsLoading(false);
    if (envelope === null) {
      showMessage(MESSAGES.unreachable);
      return;
    }
    const succeeded = registering
      ? envelope.statusCode === 200 || envelope.statusCode === 201
      : envelope.statusCode === 200;
    if (succeeded) {
      navigation.replace('MainNavigationScreen');
      return;
    }
    showMessage(
      refusalText(envelope.data, registering ? MESSAGES.registerFailed : MESSAGES.loginFailed),
    );
  };

  return (
    <View style={styles.screen}>
      {!backgroundFailed && (
        <Image
          source={onboarding1}
          accessibilityLabel="Gambar deretan rumah dan gerobak pengepul yang datang menjemput"
          accessibilityRole="image"
          style={styles.background}
          resizeMode="cover"
          blurRadius={12}
          onError={() => setBackgroundFailed(true)}
          testID="login-background"
        />
      )}
      <LinearGradient
        colors={palette.loginVeil}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <SafeAreaView style={styles.safeArea}>
        <KeyboardAvoidingView
          style={styles.safeArea}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            {logoFailed ? (
              <MaterialCommunityIcons name="recycle" size={86} color={palette.white} />
            ) : (
              <Image
                source={logo}
                accessibilityLabel="Logo tumbara"
                accessibilityRole="image"
                style={styles.logo}
                tintColor={palette.white}
                resizeMode="contain"
                onError={() => setLogoFailed(true)}
                testID="login-logo"
              />
            )}
            <Text style={styles.brand}>tumbara</Text>
            <Text style={styles.tagline}>Menghubungkan Ekosistem Daur Ulang Indonesia</Text>

            <View style={styles.card}>
              <View style={styles.modeSwitch} accessibilityRole="tablist">
                <ModeSegment
                  label="Masuk"
                  selected={!isRegisterMode}
                  onPress={() => setIsRegisterMode(false)}
                  testID="login-mode-login"
                />
                <ModeSegment
                  label="Buat Akun Baru"
                  selected={isRegisterMode}
                  onPress={() => setIsRegisterMode(true)}
                  testID="login-mode-register"
                />
              </View>

              {isRegisterMode && (
                <LoginField
                  label="Nama Lengkap / Nama Lapak"
                  icon="account-outline"
                  placeholder="Contoh: H. Warsino / UD Tumbara Berkah"
                  value={nameText}
                  onChangeText={setNameText}
                  autoCapitalize="words"
                  textContentType="name"
                  autoComplete="name"
                  testID="login-name"
                />
              )}
              <LoginField
                label="Nomor WhatsApp / HP"
                icon="phone-outline"
                placeholder="08xxxxxxxxxx"
                value={phoneText}
                onChangeText={setPhoneText}
                keyboardType="phone-pad"
                textContentType="telephoneNumber"
                autoComplete="tel"
                testID="login-phone"
              />
              <LoginField
                label="Password"
                icon="lock-outline"
                placeholder="Minimal 6 karakter"
                value={passwordText}
                onChangeText={setPasswordText}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                smartInsertDelete={false}
                spellCheck={false}
                textContentType={isRegisterMode ? 'newPassword' : 'password'}
                autoComplete={isRegisterMode ? 'new-password' : 'current-password'}
                testID="login-password"
              />

              <Pressable
                onPress={submit}
                disabled={isLoading}
                style={({ pressed }) => [styles.submit, pressed && styles.submitPressed]}
                accessibilityRole="button"
                accessibilityState={{ disabled: isLoading, busy: isLoading }}
                testID="login-submit"
              >
                {isLoading ? (
                  <ActivityIndicator color={palette.white} size="small" testID="login-busy" />
                ) : (
                  <Text style={styles.submitText}>
                    {isRegisterMode ? 'Daftar Akun Baru →' : 'Masuk ke Akun →'}
                  </Text>
                )}
              </Pressable>
            </View>

            <View style={styles.footer}>
              <MaterialCommunityIcons name="shield-check" size={16} color={palette.mint} />
              <Text style={styles.footerText}>
                Sistem Terenkripsi & Transaksi Aman Terverifikasi
              </Text>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  // Sized outright: the web draws an image at its file's size unless told otherwise.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  safeArea: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 32,
  },
  logo: { width: 86, height: 86 },
  brand: {
    marginTop: 12,
    color: palette.white,
    fontSize: 38,
    fontWeight: '900',
    letterSpacing: -0.5,
  },
  tagline: {
    marginTop: 6,
    color: palette.onDarkStrong,
    fontSize: 14,
    textAlign: 'center',
  },
  card: {
    marginTop: 28,
    alignSelf: 'stretch',
    padding: 20,
    borderRadius: 24,
    backgroundColor: palette.glass,
    borderWidth: 1,
    borderColor: palette.glassEdge,
  },
  modeSwitch: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: 14,
    backgroundColor: palette.lightGrey,
  },
  segmentTouch: { flex: 1 },
  segment: {
    height: SEGMENT_HEIGHT,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentSelected: {
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  segmentText: { color: palette.tile, fontWeight: '600', fontSize: 14 },
  segmentTextSelected: { color: palette.emerald, fontWeight: '700' },
  submit: {
    marginTop: 20,
    height: 52,
    borderRadius: 14,
    backgroundColor: palette.emerald,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitPressed: { opacity: 0.85 },
  submitText: { color: palette.white, fontSize: 16, fontWeight: '700' },
  footer: { marginTop: 24, flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerText: { color: palette.onDarkSoft, fontSize: 12 },
});
