/*
 * Shows the signed-in user's profile, counts and history, and lets them edit their details, change
 * their picture or sign out. One load fetches everything the page draws, and a successful change
 * runs that load again rather than patching the data in place. The dialog and the picture upload
 * both write through ApiService.updateProfile, so the upload reads the user from a ref at its end
 * to send along current details. Dialog saves are tied to a session number, and the upload to an
 * abort controller.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { toByteArray } from 'base64-js';
import { LinearGradient } from 'expo-linear-gradient';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { useReloadOnReturn } from '../navigation/useReloadOnReturn';
import { resetToLogin } from '../navigation/resetToLogin';
import type { RootNavigation } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { orNoAnswer } from '../services/orNoAnswer';
import { forgetPushOnThisPhone } from '../services/pushNotifications';
import { isPresent, readRecord, readText, type JsonRecord } from '../services/records';
import { shrinkPhoto } from '../services/shrinkPhoto';
import { useScreenLoad } from '../services/useScreenLoad';
import { noticeCard } from '../theme/noticeCard';
import { palette } from '../theme/palette';
import { showMessage } from '../widgets/MessageBar';
import { BlockedUsersCard } from '../widgets/BlockedUsersCard';
import { NotificationSwitch } from '../widgets/NotificationSwitch';
import { ProfileEditDialog } from '../widgets/ProfileEditDialog';
import { ProfileHeader, profileName } from '../widgets/ProfileHeader';
import { ProfileHistoryCard, type HistoryTab } from '../widgets/ProfileHistoryCard';
import { pullToRefresh } from '../widgets/pullToRefresh';
import { errorText, refusalText } from '../model/messageText';
import { dealEnd } from '../model/statusMeanings';
import { iconButtonTouch } from '../theme/touch';

const SIGN_OUT_RED = palette.alert;

/**
 * Applied by the picker when it exports the image; shrinkPhoto then works on that result before
 * the upload.
 */
const PICTURE_QUALITY = 0.85;
/**
 * Stands in when the picker reports no file name or an empty one.
 */
const PICTURE_FILE_NAME = 'foto-profil.jpg';

/**
 * Passed to refusalText as the fallback wording when the server answers with something other than
 * 200.
 */
const SAVE_FAILED = 'Gagal memperbarui profil';
/**
 * Shown when a dialog save brought back no result at all, as opposed to a refusal.
 */
const SAVE_UNANSWERED =
  'Gagal memperbarui profil: server tidak dapat dihubungi. Periksa koneksi internet lalu coba lagi.';

/**
 * The lists are never null, so counts and history can be drawn before or without any entries; user
 * alone may be missing.
 */
interface ProfileData {
  user: JsonRecord | null;
  myListings: JsonRecord[];
  myDeals: JsonRecord[];
  myOffers: JsonRecord[];
}

/**
 * Kept outside the component so that the starting data is the same object on each render.
 */
const EMPTY_PROFILE: ProfileData = { user: null, myListings: [], myDeals: [], myOffers: [] };

/**
 * Turns the picked image into the bytes to upload. Missing or empty base64 throws, and
 * pickAndUploadAvatar shows that text after "Error: ".
 */
async function pickedBytes(asset: ImagePicker.ImagePickerAsset): Promise<Uint8Array> {
  if (!asset.base64) throw new Error('Foto tidak dapat dibaca');
  return toByteArray(await shrinkPhoto(asset, asset.base64));
}

/** The signed-in user's own page: who they are, their counts and their history. */
export function ProfileScreen() {
  const navigation = useNavigation<RootNavigation>();
  const [isUploadingAvatar, setIsUploadingAvatar] = useState(false);
  const [avatarShare, setAvatarShare] = useState(0);
  // Lets the header's cancel action reach the controller of the upload that was started last.
  const avatarUpload = useRef<AbortController | null>(null);
  const [selectedTab, setSelectedTab] = useState<HistoryTab>(0);
  // One number per opening of the edit dialog, so that a save started in an earlier opening
  // never closes a later one.
  const [editSession, setEditSession] = useState<number | null>(null);
  // The picture change sends the name and address shown when its upload answer arrives.
  const userRef = useRef<JsonRecord | null>(null);
  // A ref, because handing out the next number need not redraw anything; the number in use is kept
  // in editSession.
  const nextEditSession = useRef(1);

  // The four requests run one after another, and the result is returned as a whole, so the page
  // does not show new listings beside old deals.
  const loadProfile = useCallback(async (): Promise<ProfileData> => {
    const me = await ApiService.getMe();
    const myListings = await ApiService.getMyListings();
    const myDeals = await ApiService.getMyDeals();
    const myOffers = await ApiService.getMyOffers();
    // If the answer holds no user record, the one ApiService already keeps is shown instead.
    const user = readRecord(me, 'user') ?? ApiService.currentUser;
    // Updated with each load, so pickAndUploadAvatar, which may have started several renders
    // earlier, finds the newest user here.
    userRef.current = user;
    return { user, myListings, myDeals, myOffers };
  }, []);
  const {
    data: profile,
    isLoading,
    reload: loadProfileData,
    shown,
  } = useScreenLoad(EMPTY_PROFILE, loadProfile);
  // These are the two screens that openListing and openDeal push. A further screen whose actions
  // alter this page's data would have to be added to the list.
  useReloadOnReturn(navigation, ['DetailBarangScreen', 'DealDetailScreen'], loadProfileData);

  // Hands over the whole record, whereas openDeal passes just an id.
  const openListing = (listing: JsonRecord) => {
    navigation.push('DetailBarangScreen', { listing });
  };

  const openDeal = (dealId: string) => {
    navigation.push('DealDetailScreen', { dealId });
  };

  // The local session is ended before the navigation is reset, so the login screen is not opened
  // with the user still signed in.
  const signOut = () => {
    forgetPushOnThisPhone();
    ApiService.signOut();
    resetToLogin(navigation);
  };

  const showEditProfileDialog = () => {
    // The number is used first and raised afterwards: the first opening is session 1, the next one
    // 2, even if the first was cancelled.
    setEditSession(nextEditSession.current++);
  };

  // Closes the dialog only if it is still the same opening. When a save from session 1 answers
  // while session 2 is open, the state stays 2.
  const closeEditDialog = (session: number) => {
    setEditSession((open) => (open === session ? null : open));
  };

  // Leaves out the picture argument that the avatar upload passes. The name and address are
  // trimmed here, so the dialog can hand over its text as typed.
  const saveProfile = async (session: number, name: string, address: string) => {
    const result = await orNoAnswer(ApiService.updateProfile(name.trim(), address.trim()));
    if (!shown.current) return;
    // Closed whatever came back, so that the dialog never stays busy for ever.
    closeEditDialog(session);
    // Null is the outcome without a server answer; it has to be ruled out before statusCode can be
    // read.
    if (result === null) {
      showMessage(SAVE_UNANSWERED);
    } else if (result.statusCode === 200) {
      showMessage('Profil berhasil diperbarui!');
      // The saved values reach the page through this reload; nothing is copied from the dialog's
      // fields.
      void loadProfileData();
    } else {
      showMessage(refusalText(result.data, SAVE_FAILED));
    }
  };

  // Works in two requests: the image is uploaded first, then the profile is updated with the
  // address that came back. If the second is refused, the profile is not reloaded and the page
  // keeps the old picture.
  const pickAndUploadAvatar = async () => {
    try {
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: PICTURE_QUALITY,
        base64: true,
      });
      const asset = picked.canceled ? undefined : picked.assets[0];
      // Backing out of the gallery ends here, before the busy state is set and without a message.
      if (asset === undefined || !shown.current) return;
      setIsUploadingAvatar(true);
      setAvatarShare(0);
      // Created before the photo is shrunk, so a cancel during that step already has something to
      // abort, and uploadPhoto then receives an aborted signal.
      const controller = new AbortController();
      avatarUpload.current = controller;
      const bytes = await pickedBytes(asset);
      const url = await ApiService.uploadPhoto(bytes, asset.fileName || PICTURE_FILE_NAME, {
        signal: controller.signal,
        onProgress: (share) => {
          if (shown.current) setAvatarShare(share);
        },
      });
      // A null address covers both a cancelled and a failed upload; the signal tells which message
      // fits.
      if (url === null) {
        if (shown.current) {
          showMessage(
            controller.signal.aborted ? 'Unggahan dibatalkan' : 'Gagal mengunggah foto profil',
          );
        }
        return;
      }
      // Read after the upload rather than before it, so a name saved and reloaded in the meantime
      // is not overwritten with the old one.
      const user = userRef.current;
      // A missing address goes out as null, which keeps it distinct from an address that is
      // present but empty.
      const address = isPresent(user, 'address_text') ? readText(user, 'address_text', '') : null;
      const result = await ApiService.updateProfile(profileName(user), address, url);
      if (!shown.current) return;
      if (result.statusCode === 200) {
        showMessage('Foto profil berhasil diperbarui!');
        void loadProfileData();
      } else {
        showMessage(refusalText(result.data, SAVE_FAILED));
      }
    } catch (error) {
      if (shown.current) showMessage(`Error: ${errorText(error)}`);
    } finally {
      // Runs after the early returns above as well, so a cancelled or failed upload does not leave
      // the header busy.
      if (shown.current) setIsUploadingAvatar(false);
    }
  };

  const { user, myListings, myDeals, myOffers } = profile;
  // Counts by what dealEnd makes of the status, not by the raw status text. Deals that are still
  // open or ended another way are left out, though they remain in the history card.
  const completedDeals = myDeals.filter(
    (deal) => dealEnd(readText(deal, 'status', '')) === 'completed',
  ).length;

  // The edit dialog sits outside the loading branch, so a reload that brings the spinner back does
  // not unmount it. Its key is the session number, which makes each opening start afresh from the
  // initial name and address instead of keeping text typed earlier.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar} elevated={false} mode="small">
        <Appbar.Content title="Profil & Akun Saya" titleStyle={styles.appBarTitle} />
        {/* In a plain row the app bar leaves the actions' own colours alone. */}
        <View style={styles.appBarActions}>
          <Tooltip title="Peringatan Saya">
            <Appbar.Action
              style={iconButtonTouch}
              icon="bell-plus-outline"
              color={palette.white}
              onPress={() => navigation.push('AlertsScreen')}
              accessibilityLabel="Peringatan Saya"
              testID="profile-alerts"
            />
          </Tooltip>
          <Tooltip title="Edit Profil">
            <Appbar.Action
              style={iconButtonTouch}
              icon={({ size }) => (
                <MaterialIcons name="edit-note" size={size} color={palette.white} />
              )}
              onPress={showEditProfileDialog}
              accessibilityLabel="Edit Profil"
              testID="profile-edit"
            />
          </Tooltip>
          <Tooltip title="Keluar">
            <Appbar.Action
              style={iconButtonTouch}
              icon="logout"
              color={SIGN_OUT_RED}
              onPress={signOut}
              accessibilityLabel="Keluar"
              testID="profile-sign-out"
            />
          </Tooltip>
        </View>
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.emerald} testID="profile-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.page}
          refreshControl={pullToRefresh(() => void loadProfileData())}
          testID="profile-page"
        >
          <ProfileHeader
            user={user}
            counts={{
              listings: myListings.length,
              completedDeals,
              offers: myOffers.length,
            }}
            isUploadingAvatar={isUploadingAvatar}
            uploadShare={avatarShare}
            onCancelUpload={() => avatarUpload.current?.abort()}
            onPickAvatar={() => void pickAndUploadAvatar()}
          />
          <LinearGradient
            colors={[palette.emeraldTint, palette.emeraldLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[noticeCard.row, styles.notice]}
          >
            <View style={[noticeCard.icon, styles.noticeIcon]}>
              <MaterialCommunityIcons name="gift" size={20} color={palette.white} />
            </View>
            <View style={noticeCard.text}>
              <Text style={[noticeCard.title, styles.noticeTitle]}>Masa Bebas Biaya Komunitas</Text>
              <Text style={[noticeCard.line, styles.noticeBody]}>
                Bebas pasang supply & jemput tumbara tanpa potongan platform!
              </Text>
            </View>
          </LinearGradient>
          <NotificationSwitch />
          <ProfileHistoryCard
            listings={myListings}
            deals={myDeals}
            offers={myOffers}
            selectedTab={selectedTab}
            onSelectTab={setSelectedTab}
            onOpenListing={openListing}
            onOpenDeal={openDeal}
          />
          <BlockedUsersCard />
        </ScrollView>
      )}
      {editSession === null ? null : (
        <ProfileEditDialog
          key={editSession}
          initialName={readText(user, 'full_name', '')}
          initialAddress={readText(user, 'address_text', '')}
          onCancel={() => closeEditDialog(editSession)}
          onSave={(name, address) => void saveProfile(editSession, name, address)}
        />
      )}
    </View>
  );
}

/**
 * The notice entries are listed after the shared noticeCard styles where they are used, so on a
 * clash the values here win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  appBar: { backgroundColor: palette.navy },
  appBarActions: { flexDirection: 'row' },
  appBarTitle: { color: palette.white, fontWeight: 'bold', fontSize: 18 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { paddingBottom: 8 },
  notice: { margin: 16, borderColor: palette.emeraldBorder },
  noticeIcon: { backgroundColor: palette.emerald },
  noticeTitle: { color: palette.emeraldDeep },
  noticeBody: { color: palette.emeraldText },
});
