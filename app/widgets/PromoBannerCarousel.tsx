import { MaterialCommunityIcons } from './icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { palette, tones } from '../theme/palette';
import { showMessage } from './MessageBar';
import { PageIndicatorDot } from './PageIndicatorDot';
import { AppDialog } from './AppDialog';
import { DialogButtons } from './DialogButtons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface PromoBanner {
  badge: string;
  title: string;
  subtitle: string;
  gradient: readonly [string, string];
  icon: IconName;
  badgeColor: string;
}

export const PROMO_BANNERS: readonly PromoBanner[] = [
  {
    badge: 'SPONSOR UTAMA',
    title: 'Zuvuvu Vuzevuzer Uroda Vivo',
    subtitle: 'Beli Tembaga, Kuningan, Besi & Aki dengan harga pabrik tertinggi!',
    gradient: palette.promo.navy,
    icon: 'factory',
    badgeColor: palette.amber,
  },
  {
    badge: 'PROMO MITRA',
    title: 'Timbangan Digital Truk & Gantung',
    subtitle: 'Garansi Resmi 2 Tahun • Diskon 25% khusus Mitra Tumbara',
    gradient: palette.promo.emerald,
    icon: 'scale',
    badgeColor: palette.emerald,
  },
  {
    badge: 'SLOT IKLAN TERSEDIA',
    title: 'Pasang Banner Usaha Anda Di Sini',
    subtitle: 'Jangkau ribuan pengepul & penjual tumbaraan aktif setiap hari!',
    gradient: palette.promo.violet,
    icon: 'bullhorn',
    badgeColor: palette.promo.pink,
  },
];

export const PROMO_ADVANCE_MS = 4000;
const TURN_MS = 600;
const SETTLE_MS = 250;
const PAGE_HEIGHT = 112;
const LAST_PAGE = PROMO_BANNERS.length - 1;
// A drag counts as a swipe once it is clearly sideways; vertical drags belong to the list.
const SWIPE_START_PX = 8;
const FLING_VELOCITY = 0.3;

function withOpacity(hex: string, opacity: number): string {
  const channel = (i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${opacity})`;
}

function clampPage(page: number): number {
  return Math.min(Math.max(page, 0), LAST_PAGE);
}

/** The strip of fixed promotional banners that turns to the next one every four seconds. */
export function PromoBannerCarousel() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  const [openBanner, setOpenBanner] = useState<PromoBanner | null>(null);
  // The page view's position, in pages; 1.5 is halfway between the second and third banner.
  const position = useRef(new Animated.Value(0)).current;
  const indexRef = useRef(0);
  const widthRef = useRef(0);
  const dragStart = useRef(0);
  // A browser still sends a click when a mouse drag ends on the banner it began on.
  const dragged = useRef(false);

  useEffect(() => {
    // The page view reports a new page once more than half of it is in view, whether the
    // timer's animation or a swipe moved it.
    let reportedPage = 0;
    const id = position.addListener(({ value }) => {
      const page = Math.round(value);
      if (page === reportedPage) return;
      reportedPage = page;
      indexRef.current = page;
      setCurrentIndex(page);
    });
    return () => position.removeListener(id);
  }, [position]);

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const tick = () => {
      if (!shown) return;
      indexRef.current = indexRef.current < LAST_PAGE ? indexRef.current + 1 : 0;
      Animated.timing(position, {
        toValue: indexRef.current,
        duration: TURN_MS,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: false,
      }).start();
    };
    const startTimer = () => {
      if (timer !== null) clearInterval(timer);
      timer = setInterval(tick, PROMO_ADVANCE_MS);
    };
    startTimer();
    return () => {
      shown = false;
      if (timer !== null) clearInterval(timer);
      position.stopAnimation();
    };
  }, [position]);

  const swipe = useMemo(() => {
    const draggedPage = (dx: number) =>
      widthRef.current > 0
        ? clampPage(dragStart.current - dx / widthRef.current)
        : dragStart.current;
    const settle = (dx: number, vx: number) => {
      const page = draggedPage(dx);
      let target = Math.round(page);
      if (Math.abs(vx) > FLING_VELOCITY) target = vx < 0 ? Math.ceil(page) : Math.floor(page);
      Animated.timing(position, {
        toValue: clampPage(target),
        duration: SETTLE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        Math.abs(gesture.dx) > SWIPE_START_PX && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderGrant: () => {
        dragged.current = true;
        position.stopAnimation((value) => {
          dragStart.current = value;
        });
      },
      onPanResponderMove: (_event, gesture) => position.setValue(draggedPage(gesture.dx)),
      onPanResponderRelease: (_event, gesture) => settle(gesture.dx, gesture.vx),
      onPanResponderTerminate: (_event, gesture) => settle(gesture.dx, gesture.vx),
    });
  }, [position]);

  const onLayout = (event: LayoutChangeEvent) => {
    widthRef.current = event.nativeEvent.layout.width;
    setPageWidth(event.nativeEvent.layout.width);
  };

  const onBannerTap = (banner: PromoBanner) => {
    if (!dragged.current) setOpenBanner(banner);
  };
  const closeDialog = () => setOpenBanner(null);
  const contactAdmin = () => {
    setOpenBanner(null);
    showMessage('Menghubungkan ke Admin Marketing tumbara...');
  };

  return (
    <View style={styles.strip} onLayout={onLayout} testID="promo-carousel">
      <View style={styles.pageView} testID="promo-pages" {...swipe.panHandlers}>
        <Animated.View
          style={[
            styles.pages,
            {
              width: pageWidth * PROMO_BANNERS.length,
              transform: [{ translateX: Animated.multiply(position, -pageWidth) }],
            },
          ]}
        >
          {PROMO_BANNERS.map((banner) => (
            <View key={banner.title} style={[styles.page, { width: pageWidth }]}>
              <BannerPage
                banner={banner}
                onPressIn={() => {
                  dragged.current = false;
                }}
                onPress={() => onBannerTap(banner)}
              />
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={styles.dots}>
        {PROMO_BANNERS.map((banner, index) => (
          <PageIndicatorDot
            key={banner.title}
            active={index === currentIndex}
            idleWidth={5}
            activeWidth={16}
            height={4}
            idleColor={palette.lightSlate}
            testID={`promo-dot-${index}`}
          />
        ))}
      </View>
      <Portal>
        <AppDialog visible={openBanner !== null} onDismiss={closeDialog} testID="promo-dialog">
          {openBanner !== null && <BannerDialogBody banner={openBanner} />}
          <DialogButtons
            dismissLabel="Tutup"
            onDismiss={closeDialog}
            confirmLabel="Hubungi Admin Iklan"
            onConfirm={contactAdmin}
            confirmColor={palette.emerald}
            confirmIcon="chat"
          />
        </AppDialog>
      </Portal>
    </View>
  );
}

interface BannerPageProps {
  banner: PromoBanner;
  onPressIn: () => void;
  onPress: () => void;
}

function BannerPage({ banner, onPressIn, onPress }: BannerPageProps) {
  const [from, to] = banner.gradient;
  return (
    <Pressable
      onPressIn={onPressIn}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.banner, { boxShadow: `0px 4px 10px ${withOpacity(from, 0.25)}` }]}
    >
      <LinearGradient
        colors={[from, to]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        <View style={styles.texts}>
          <View
            style={[
              styles.badge,
              {
                backgroundColor: withOpacity(banner.badgeColor, 0.25),
                borderColor: withOpacity(banner.badgeColor, 0.7),
              },
            ]}
          >
            <Text style={[styles.badgeText, { color: banner.badgeColor }]}>{banner.badge}</Text>
          </View>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="promo-title">
            {banner.title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
            {banner.subtitle}
          </Text>
        </View>
        <View style={styles.iconCircle}>
          <MaterialCommunityIcons name={banner.icon} size={28} color={palette.white} />
        </View>
      </LinearGradient>
    </Pressable>
  );
}

function BannerDialogBody({ banner }: { banner: PromoBanner }) {
  return (
    <>
      <View style={styles.dialogTitle}>
        <MaterialCommunityIcons name={banner.icon} size={26} color={palette.emerald} />
        <Text variant="titleMedium" style={styles.dialogTitleText}>
          {banner.title}
        </Text>
      </View>
      <Dialog.Content style={styles.dialogContent}>
        <View style={styles.dialogBadge}>
          <Text style={styles.dialogBadgeText}>{banner.badge}</Text>
        </View>
        <Text variant="bodyMedium">{banner.subtitle}</Text>
        <Text variant="bodySmall" style={styles.dialogHint}>
          Tertarik pasang iklan atau promo bisnis Anda di aplikasi tumbara?
        </Text>
      </Dialog.Content>
    </>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.white, paddingTop: 12, paddingBottom: 8 },
  pageView: { height: PAGE_HEIGHT, overflow: 'hidden' },
  pages: { flexDirection: 'row', height: PAGE_HEIGHT },
  page: { height: PAGE_HEIGHT, paddingHorizontal: 16, paddingBottom: 6 },
  banner: { flex: 1, borderRadius: 16 },
  gradient: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  texts: { flex: 1, gap: 4 },
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { fontSize: 9, fontWeight: '700', letterSpacing: 0.6 },
  title: { color: palette.white, fontWeight: '700', fontSize: 15 },
  subtitle: { color: palette.onDarkFaint, fontSize: 11, lineHeight: 15 },
  iconCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.onDarkVeil,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 5, paddingTop: 6 },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    marginTop: 12,
    marginBottom: 12,
  },
  dialogTitleText: { flex: 1, fontWeight: '700' },
  dialogContent: { gap: 10 },
  dialogBadge: {
    alignSelf: 'flex-start',
    backgroundColor: tones.positive.tint,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dialogBadgeText: { color: palette.green, fontSize: 11, fontWeight: '700' },
  dialogHint: { color: palette.slateDeep },
});
