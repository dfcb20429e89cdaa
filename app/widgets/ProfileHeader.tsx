import { MaterialCommunityIcons } from './icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { followThroughText } from '../services/followThrough';
import { weighedTotalsText } from '../model/receiptText';
import { isPresent, readText } from '../services/records';
import { palette } from '../theme/palette';
import { ProfileAvatar } from './ProfileAvatar';
import type { User } from '../model/recordKinds';
import { touchSlop } from '../theme/touch';
import { uploadText } from '../model/uploadText';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const colors = {
  tile: palette.tile,
  muted: palette.tileText,
  sky: palette.sky,
} as const;

/** The signed-in user's name as the profile shows it. */
export function profileName(user: User | null): string {
  return readText(user, 'full_name', 'Sahabat Tumbara');
}

export interface ProfileCounts {
  listings: number;
  completedDeals: number;
  offers: number;
}

interface ProfileHeaderProps {
  user: User | null;
  counts: ProfileCounts;
  isUploadingAvatar: boolean;
  /** The share of the new picture sent so far, while it is uploading. */
  uploadShare?: number;
  onPickAvatar: () => void;
  onCancelUpload?: () => void;
}

function StatTile({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: number;
  icon: IconName;
  color: string;
}) {
  return (
    <View style={[styles.tile, { borderColor: `${color}4D` }]}>
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <Text style={styles.tileValue} testID="profile-stat-value">
        {String(value)}
      </Text>
      <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

/** The dark block at the top of the profile: picture, name, phone, address and the counts. */
export function ProfileHeader({
  user,
  counts,
  isUploadingAvatar,
  uploadShare = 0,
  onPickAvatar,
  onCancelUpload,
}: ProfileHeaderProps) {
  const name = profileName(user);
  const avatarUrl = isPresent(user, 'avatar_url') ? readText(user, 'avatar_url', '') : null;
  const followThrough = followThroughText(user, 'completed_deals_count', 'no_show_count');
  const weighed = weighedTotalsText(user);
  return (
    <View style={styles.block}>
      <View style={styles.avatarGlow}>
        <View style={styles.avatarRing}>
          <ProfileAvatar address={avatarUrl} name={name} />
        </View>
        <Pressable
          style={styles.badgeTouch}
          onPress={onPickAvatar}
          disabled={isUploadingAvatar}
          accessibilityRole="button"
          accessibilityLabel="Ganti foto profil"
          testID="profile-avatar-badge"
        >
          <View style={styles.badge}>
            {isUploadingAvatar ? (
              <ActivityIndicator
                size={14}
                color={palette.white}
                testID="profile-avatar-uploading"
              />
            ) : (
              <MaterialCommunityIcons name="camera" size={15} color={palette.white} />
            )}
          </View>
        </Pressable>
      </View>
      {isUploadingAvatar && (
        <View style={styles.upload} testID="profile-avatar-progress">
          <Text style={styles.uploadText}>{uploadText(uploadShare)}</Text>
          {uploadShare < 1 && onCancelUpload !== undefined && (
            <Pressable
              onPress={onCancelUpload}
              accessibilityRole="button"
              style={touchSlop(18, 64)}
              testID="profile-avatar-cancel"
            >
              <Text style={styles.uploadCancel}>Batalkan</Text>
            </Pressable>
          )}
        </View>
      )}
      <Text style={styles.name} testID="profile-name">
        {name}
      </Text>
      <View style={styles.row}>
        <View style={styles.verified}>
          <MaterialCommunityIcons name="check-decagram" size={13} color={palette.emerald} />
          <Text style={styles.verifiedText}>Member Terverifikasi ♻️</Text>
        </View>
        <Text style={styles.phone} testID="profile-phone">
          {readText(user, 'phone', '-')}
        </Text>
      </View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="map-marker" size={15} color={palette.amber} />
        <Text
          style={styles.address}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="profile-address"
        >
          {readText(user, 'address_text', 'Alamat belum diatur')}
        </Text>
      </View>
      {followThrough !== null && (
        <View style={styles.row}>
          <MaterialCommunityIcons name="account-check-outline" size={15} color={palette.emerald} />
          <Text style={styles.followThrough} testID="profile-follow-through">
            {followThrough}
          </Text>
        </View>
      )}
      {weighed !== null && (
        <View style={styles.row}>
          <MaterialCommunityIcons name="scale" size={15} color={palette.emerald} />
          <Text style={styles.followThrough} testID="profile-weighed">
            {weighed}
          </Text>
        </View>
      )}
      <View style={styles.stats}>
        <StatTile
          label="Barang Dipasang"
          value={counts.listings}
          icon="package-variant-closed"
          color={palette.emerald}
        />
        <StatTile
          label="Transaksi Sukses"
          value={counts.completedDeals}
          icon="check-circle-outline"
          color={colors.sky}
        />
        <StatTile
          label="Total Penawaran"
          value={counts.offers}
          icon="tag-outline"
          color={palette.amber}
        />
      </View>
    </View>
  );
}

const AVATAR_SIZE = 90;

const styles = StyleSheet.create({
  block: {
    backgroundColor: palette.navy,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 22,
    paddingHorizontal: 16,
  },
  avatarGlow: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    boxShadow: `0 0 18px 2px ${palette.emeraldGlow}`,
  },
  avatarRing: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 3,
    borderColor: palette.emerald,
    overflow: 'hidden',
  },
  badgeTouch: { position: 'absolute', right: 0, bottom: 0, ...touchSlop(28, 28) },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.emerald,
    borderWidth: 2,
    borderColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upload: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  uploadText: { color: palette.lightSlate, fontSize: 13 },
  uploadCancel: { color: palette.emerald, fontSize: 13, fontWeight: '700' },
  name: {
    marginTop: 12,
    color: palette.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    gap: 8,
    maxWidth: '100%',
  },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: colors.tile,
    borderWidth: 1,
    borderColor: palette.emeraldGlow,
  },
  verifiedText: { color: palette.emerald, fontSize: 11, fontWeight: '600' },
  phone: { color: colors.muted, fontSize: 13 },
  address: { color: palette.lightSlate, fontSize: 13, flexShrink: 1 },
  followThrough: { color: palette.lightSlate, fontSize: 13 },
  stats: { flexDirection: 'row', gap: 10, marginTop: 18, alignSelf: 'stretch' },
  tile: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.tile,
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 6,
  },
  tileValue: { marginTop: 6, color: palette.white, fontSize: 16, fontWeight: 'bold' },
  tileLabel: { marginTop: 2, color: colors.muted, fontSize: 11 },
});
