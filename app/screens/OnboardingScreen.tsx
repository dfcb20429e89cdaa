import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import onboarding1 from '../assets/images/onboarding_1.jpg';
import onboarding2 from '../assets/images/onboarding_2.jpg';
import onboarding3 from '../assets/images/onboarding_3.jpg';
import { MaterialCommunityIcons, preloadLater } from '../navigation/later';
import type { RootScreenProps } from '../navigation/routes';
import { palette } from '../theme/palette';
import { PageIndicatorDot } from '../widgets/PageIndicatorDot';
import { touchSlop } from '../theme/touch';

interface OnboardingPage {
  picture: number;
  /** What the picture shows, for screen readers. */
  pictureText: string;
  title: string;
  text: string;
}

const PAGES: readonly OnboardingPage[] = [
  {
    picture: onboarding1,
    pictureText: 'Gambar deretan rumah dan gerobak pengepul yang datang menjemput',
    title: 'Apa itu tumbara?',
    text: 'Aplikasi yang menghubungkan kamu langsung dengan pengepul & tukang tumbara terpercaya di sekitar rumahmu.',
  },
  {
    picture: onboarding2,
    pictureText: 'Gambar kardus, botol, dan timbangan yang berubah menjadi uang',
    title: 'Buat Apa tumbara?',
    text: 'Ubah kardus, botol plastik, dan barang bekas di rumah jadi uang belanja. Timbangan jujur, langsung dibayar tunai di tempat.',
  },
  {
    picture: onboarding3,
    pictureText: 'Gambar lingkungan hijau yang bersih di bawah tanda daur ulang',
    title: 'Gunanya Apa tumbara?',
    text: 'Bikin rumah rapi, lingkungan bersih bebas tumpukan sampah, serta bantu sejahterakan para pekerja daur ulang lokal.',
  },
];

const LAST_PAGE = PAGES.length - 1;

function PagePicture({
  page,
  size,
}: {
  page: OnboardingPage;
  size: { width: number; height: number };
}) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.page, size]} testID="onboarding-page">
      {failed ? (
        <View style={styles.missingPicture} testID="onboarding-missing-picture">
          <MaterialCommunityIcons name="image-outline" size={64} color={palette.slate} />
        </View>
      ) : (
        <Image
          source={page.picture}
          accessibilityLabel={page.pictureText}
          accessibilityRole="image"
          style={styles.picture}
          // Drawn as tall as a phone screen: covering it trims the sides only.
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID="onboarding-picture"
        />
      )}
      <LinearGradient
        colors={palette.onboardingShade}
        style={styles.topShade}
        pointerEvents="none"
      />
    </View>
  );
}

export function OnboardingScreen({ navigation }: RootScreenProps<'OnboardingScreen'>) {
  const insets = useSafeAreaInsets();
  const pager = useRef<FlatList<OnboardingPage>>(null);
  const [currentPage, setCurrentPage] = useState(0);
  // The page a tapped turn is heading to, until the pages arrive there or a finger takes over.
  // The first steps of a turn still round to the page it started from; without this a second
  // quick tap would start from there again and be lost.
  const turningTo = useRef<number | null>(null);
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  const pageWidth = pageSize.width;

  // Once the first page shows, the screens behind the sign-in come in the background.
  useEffect(preloadLater, []);

  const finishOnboarding = () => navigation.replace('LoginScreen');

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPageSize({ width, height });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const width = event.nativeEvent.layoutMeasurement.width || pageWidth;
    if (width <= 0) return;
    const offset = event.nativeEvent.contentOffset.x;
    if (turningTo.current !== null) {
      if (Math.abs(offset - turningTo.current * width) < 1) turningTo.current = null;
      return;
    }
    setCurrentPage(Math.min(LAST_PAGE, Math.max(0, Math.round(offset / width))));
  };

  const onMainButton = () => {
    if (currentPage >= LAST_PAGE) {
      finishOnboarding();
      return;
    }
    const next = currentPage + 1;
    turningTo.current = next;
    setCurrentPage(next);
    pager.current?.scrollToOffset({ offset: next * pageWidth, animated: true });
  };

  const page = PAGES[currentPage];

  return (
    <View style={styles.screen} onLayout={onLayout} testID="onboarding-screen">
      <FlatList
        ref={pager}
        data={PAGES}
        keyExtractor={(item) => item.title}
        horizontal
        pagingEnabled
        bounces={false}
        // Pictures only: it takes the keyboard's focus so arrows can turn the pages.
        focusable
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onTouchStart={() => {
          turningTo.current = null;
        }}
        scrollEventThrottle={16}
        extraData={pageSize}
        renderItem={({ item }) => <PagePicture page={item} size={pageSize} />}
        getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
        style={StyleSheet.absoluteFill}
        testID="onboarding-pages"
      />

      <Pressable
        onPress={finishOnboarding}
        style={[styles.skipTouch, { top: insets.top + 12, right: insets.right + 16 }]}
        accessibilityRole="button"
        testID="onboarding-skip"
      >
        <View style={styles.skip}>
          <Text style={styles.skipText}>Lewati</Text>
        </View>
      </Pressable>

      <View style={[styles.card, { bottom: insets.bottom + 24 }]}>
        <Text style={styles.title}>{page.title}</Text>
        <Text style={styles.text}>{page.text}</Text>
        <View style={styles.indicator}>
          {PAGES.map((item, index) => (
            <PageIndicatorDot
              key={item.title}
              active={index === currentPage}
              idleWidth={8}
              activeWidth={24}
              height={8}
              idleColor={palette.lightGrey}
              testID={
                index === currentPage ? 'onboarding-indicator-active' : 'onboarding-indicator'
              }
            />
          ))}
        </View>
        <Pressable
          onPress={onMainButton}
          style={({ pressed }) => [styles.mainButton, pressed && styles.mainButtonPressed]}
          accessibilityRole="button"
          testID="onboarding-next"
        >
          <Text style={styles.mainButtonText}>
            {currentPage >= LAST_PAGE ? 'Mulai Sekarang' : 'Lanjut →'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

// The drawn height of the skip button.
const SKIP_HEIGHT = 32;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  page: { overflow: 'hidden' },
  // Sized outright: the web draws an image at its file's size unless told otherwise.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  missingPicture: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topShade: { position: 'absolute', top: 0, left: 0, right: 0, height: 120 },
  skipTouch: { position: 'absolute', ...touchSlop(SKIP_HEIGHT) },
  skip: {
    height: SKIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: palette.skipShade,
  },
  skipText: { color: palette.white, fontWeight: '600', fontSize: 14 },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    padding: 24,
    borderRadius: 32,
    backgroundColor: palette.white,
    alignItems: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  title: {
    color: palette.navy,
    fontSize: 24,
    fontWeight: '800',
    textAlign: 'center',
  },
  text: {
    marginTop: 12,
    color: palette.slate,
    fontSize: 15,
    lineHeight: 24,
    textAlign: 'center',
  },
  indicator: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 20 },
  mainButton: {
    marginTop: 24,
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 16,
    backgroundColor: palette.emerald,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonPressed: { opacity: 0.85 },
  mainButtonText: { color: palette.white, fontSize: 16, fontWeight: '700' },
});
