import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { cancelReasons } from '@tumbara/domain/cancelReasons';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootScreenProps } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import {
  isPresent,
  readAmount,
  readCount,
  readRecord,
  readText,
  sameId,
  type JsonRecord,
} from '../services/records';
import { orNoAnswer } from '../services/orNoAnswer';
import { useScreenLoad } from '../services/useScreenLoad';
import { openMaps } from '../services/directions';
import { cardStyle } from '../theme/theme';
import { palette, tones } from '../theme/palette';
import { CancelDealDialog } from '../widgets/CancelDealDialog';
import { calledOffTone } from '../theme/statusLooks';
import { BlockUserDialog } from '../widgets/BlockUserDialog';
import { ChatBubble } from '../widgets/ChatBubble';
import { ReportDialog } from '../widgets/ReportDialog';
import type { ReportTarget } from '../services/ApiService';
import { DealPickup, pickupPointOf } from '../widgets/DealPickup';
import { dealParty } from '../model/dealParty';
import { DealStatusBanner } from '../widgets/DealStatusBanner';
import { showMessage, useMessageBarClearance } from '../widgets/MessageBar';
import { refusalText } from '../model/messageText';
import { buttonTouch, iconButtonTouch, MIN_TOUCH } from '../theme/touch';
import { receiptLine, receiptOf, receiptShareText } from '../model/receiptText';
import { pickScalePhoto } from '../services/pickScalePhoto';
import { shareText } from '../services/shareText';
import type { ApiEnvelope, ReceiptDraft } from '../services/ApiService';
import { ConfirmReceiptDialog } from '../widgets/ConfirmReceiptDialog';
import { DealReceiptCard } from '../widgets/DealReceiptCard';
import { PayoutDialog } from '../widgets/PayoutDialog';
import { ReceiptDialog } from '../widgets/ReceiptDialog';
import type { PickupWindowInput } from '../services/ApiService';
import { chatTimeline } from '../model/chatTimeline';
import { DealPickupTime } from '../widgets/DealPickupTime';
import { PickupProposalDialog } from '../widgets/PickupProposalDialog';

const DARK_GREEN = tones.positive.strong;
const LIGHT_GREEN = tones.positive.tint;
const ERROR_RED = palette.failure;

interface DealLoad {
  deal: JsonRecord | null;
  /** No answer at all, or one that is no JSON object. */
  failed: boolean;
}

const NOT_LOADED: DealLoad = { deal: null, failed: false };

function chatIdOf(deal: JsonRecord | null): string | null {
  return deal !== null && isPresent(deal, 'chat_id') ? readText(deal, 'chat_id', '') : null;
}

function CompletionControl({
  hasConfirmed,
  onConfirm,
}: {
  hasConfirmed: boolean;
  onConfirm: () => void;
}) {
  if (hasConfirmed) {
    return (
      <View style={styles.note} testID="deal-confirmed-note">
        <MaterialIcons name="check" size={16} color={palette.green} />
        <Text style={styles.noteText}>Anda sudah konfirmasi. Menunggu pihak kedua.</Text>
      </View>
    );
  }
  return (
    <Button
      contentStyle={buttonTouch}
      mode="contained"
      buttonColor={palette.green}
      textColor={palette.white}
      icon="check"
      onPress={onConfirm}
      testID="deal-confirm"
    >
      Konfirmasi Serah Terima Selesai
    </Button>
  );
}

/** One deal seen by either party: where it stands, its chat, and the handover confirmation. */
export function DealDetailScreen({ navigation, route }: RootScreenProps<'DealDetailScreen'>) {
  const { dealId } = route.params;
  const [messages, setMessages] = useState<JsonRecord[]>([]);
  const [messageText, setMessageText] = useState('');
  const [askingCancel, setAskingCancel] = useState(false);
  const [reporting, setReporting] = useState<{ kind: ReportTarget; id: string } | null>(null);
  const [blocking, setBlocking] = useState<{ id: string; name: string } | null>(null);
  const [isCancelling, setIsCancelling] = useState(false);
  const [askingReceipt, setAskingReceipt] = useState(false);
  const [askingPayout, setAskingPayout] = useState(false);
  const [askingConsent, setAskingConsent] = useState(false);
  const [isSavingReceipt, setIsSavingReceipt] = useState(false);
  const [askingPickup, setAskingPickup] = useState(false);
  const [isSavingPickup, setIsSavingPickup] = useState(false);
  const insets = useSafeAreaInsets();

  // A failed load says so and offers another try instead of leaving the spinner up for good.
  const fetchDeal = useCallback(async (): Promise<DealLoad> => {
    try {
      return { deal: readRecord(await ApiService.getDealById(dealId), 'deal'), failed: false };
    } catch {
      return { deal: null, failed: true };
    }
  }, [dealId]);
  const {
    data: { deal, failed: loadFailed },
    isLoading,
    reload: loadDeal,
    shown,
  } = useScreenLoad(NOT_LOADED, fetchDeal);

  const [inputBarHeight, setInputBarHeight] = useState(0);
  const dealShown = !isLoading && deal !== null;
  useMessageBarClearance(dealShown ? inputBarHeight : 0);
  useLayoutEffect(() => {
    navigation.setOptions({ title: dealShown ? 'Kesepakatan (Deal)' : 'Detail Kesepakatan' });
  }, [navigation, dealShown]);

  const loadChat = useCallback(
    async (chatId: string) => {
      const received = await ApiService.getMessages(chatId);
      if (shown.current) setMessages(received);
    },
    [shown],
  );

  // Every deal that arrives brings its chat up to date.
  useEffect(() => {
    const chatId = chatIdOf(deal);
    if (chatId !== null) void loadChat(chatId);
  }, [deal, loadChat]);

  async function sendMsg() {
    const text = messageText.trim();
    if (text === '') return;
    const chatId = chatIdOf(deal);
    if (chatId === null) return;
    setMessageText('');
    const sent = await orNoAnswer(ApiService.sendMessage(chatId, text));
    if (!shown.current) return;
    if (sent !== true) restoreUnsent(text);
    if (sent !== null) void loadChat(chatId);
  }

  /** A message that did not go out comes back into the field, unless the user typed anew. */
  function restoreUnsent(text: string) {
    setMessageText((current) => (current === '' ? text : current));
    showMessage('Pesan belum terkirim. Silakan coba lagi.');
  }

  /**
   * Sends one of the deal's actions and says how it went: `unsent` when no answer came, else
   * what `told` makes of the server's answer. `busy` is up while it goes; the deal is read
   * again after an answer unless `reloadIf` says otherwise.
   */
  async function sendAction(
    send: Promise<ApiEnvelope>,
    outcome: {
      unsent: string;
      told: (envelope: ApiEnvelope) => string;
      busy?: (sending: boolean) => void;
      reloadIf?: (envelope: ApiEnvelope) => boolean;
    },
  ) {
    outcome.busy?.(true);
    const envelope = await orNoAnswer(send);
    if (!shown.current) return;
    outcome.busy?.(false);
    if (envelope === null) {
      showMessage(outcome.unsent);
      return;
    }
    showMessage(outcome.told(envelope));
    if (outcome.reloadIf?.(envelope) ?? true) void loadDeal();
  }

  // The owner's confirmation names the receipt they were shown, so a weight changed meanwhile is
  // refused by the server instead of agreed to unseen.
  function confirmComplete() {
    setAskingConsent(false);
    const isOwner = deal !== null && dealParty(deal, ApiService.currentUser).isOwner;
    const receipt = receiptOf(deal);
    const revision = isOwner ? (receipt === null ? 0 : readCount(receipt, 'revision')) : undefined;
    return sendAction(ApiService.confirmCompletion(dealId, revision), {
      unsent: 'Konfirmasi belum terkirim. Periksa koneksi Anda.',
      told: (envelope) => refusalText(envelope.data, 'Konfirmasi dicatat'),
    });
  }

  function cancelDeal(reason: string) {
    setAskingCancel(false);
    return sendAction(ApiService.cancelDeal(dealId, reason), {
      unsent: 'Pembatalan belum terkirim. Periksa koneksi Anda.',
      // The server says whether the item went back on the market or was closed with the deal.
      told: (envelope) =>
        envelope.statusCode === 200
          ? refusalText(envelope.data, 'Deal dibatalkan. Barang kembali dibuka untuk tawaran lain.')
          : refusalText(envelope.data, 'Deal belum bisa dibatalkan'),
      busy: setIsCancelling,
    });
  }

  function saveReceipt(receipt: ReceiptDraft) {
    setAskingReceipt(false);
    return sendAction(ApiService.saveReceipt(dealId, receipt), {
      unsent: 'Nota belum terkirim. Periksa koneksi Anda.',
      told: (envelope) =>
        envelope.statusCode === 200
          ? 'Nota disimpan. Pemilik diminta menyetujuinya.'
          : refusalText(envelope.data, 'Nota belum bisa disimpan'),
      busy: setIsSavingReceipt,
      reloadIf: (envelope) => envelope.statusCode === 200,
    });
  }

  function markPaid(method: string) {
    return sendAction(ApiService.markPaid(dealId, method), {
      unsent: 'Tanda bayar belum terkirim. Periksa koneksi Anda.',
      told: (envelope) =>
        envelope.statusCode === 200
          ? 'Ditandai sudah dibayar'
          : refusalText(envelope.data, 'Pembayaran belum bisa ditandai'),
      busy: setIsSavingReceipt,
    });
  }

  function savePayout(method: string, account: string | null) {
    setAskingPayout(false);
    return sendAction(ApiService.savePayout(method, account), {
      unsent: 'Cara dibayar belum tersimpan. Periksa koneksi Anda.',
      told: (envelope) => refusalText(envelope.data, 'Cara dibayar disimpan'),
      reloadIf: () => false,
    });
  }

  async function shareReceipt(text: string) {
    const outcome = await shareText(text);
    if (!shown.current) return;
    if (outcome === 'copied') showMessage('Nota disalin. Tempel di aplikasi pesan Anda.');
    if (outcome === 'failed') showMessage('Nota belum bisa dibagikan.');
  }

  // Proposals, agreements and the collector's steps all answer with the deal, shown at once.
  function sendPickup(send: Promise<ApiEnvelope>, sentText: string) {
    return sendAction(send, {
      unsent: 'Belum terkirim. Periksa koneksi Anda.',
      told: (envelope) =>
        envelope.statusCode === 200 || envelope.statusCode === 201
          ? sentText
          : refusalText(envelope.data, 'Belum bisa dikirim'),
      busy: setIsSavingPickup,
    });
  }

  function proposePickup(window: PickupWindowInput) {
    setAskingPickup(false);
    void sendPickup(ApiService.proposePickup(dealId, window), 'Usulan jadwal dikirim');
  }

  async function showDirections(latitude: number, longitude: number) {
    if (!(await openMaps(latitude, longitude)) && shown.current) {
      showMessage('Aplikasi peta tidak bisa dibuka di HP ini.');
    }
  }

  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.emerald} testID="deal-loading" />
      </View>
    );
  }

  if (deal === null) {
    return (
      <View style={styles.centre}>
        {loadFailed ? (
          <>
            <MaterialIcons name="cloud-off" size={48} color={palette.slate} />
            <Text style={styles.failure}>Gagal memuat kesepakatan. Periksa koneksi Anda.</Text>
            <Button
              contentStyle={buttonTouch}
              mode="contained"
              onPress={() => void loadDeal()}
              testID="deal-retry"
            >
              Coba Lagi
            </Button>
          </>
        ) : (
          <Text style={styles.notFound}>Kesepakatan tidak ditemukan</Text>
        )}
      </View>
    );
  }

  const party = dealParty(deal, ApiService.currentUser);
  const currentUserId = ApiService.currentUser?.id;
  const other = party.isOwner
    ? { id: readText(deal, 'collector_id', ''), name: readText(deal, 'collector_name', '') }
    : { id: readText(deal, 'owner_id', ''), name: readText(deal, 'owner_name', '') };
  const live = !party.completed && !party.cancelled;
  const pickupPoint = pickupPointOf(deal);
  const receipt = receiptOf(deal);
  // With a receipt, the owner's confirmation is consent to it, and the dialog says so first.
  const pressConfirm =
    party.isOwner && receipt !== null ? () => setAskingConsent(true) : () => void confirmComplete();

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <DealStatusBanner deal={deal} party={party} />
      <DealPickupTime
        deal={deal}
        userId={currentUserId}
        isOwner={party.isOwner}
        live={live}
        busy={isSavingPickup}
        onPropose={() => setAskingPickup(true)}
        onAccept={(proposalId) =>
          void sendPickup(ApiService.acceptPickup(dealId, proposalId), 'Jadwal disepakati')
        }
        onStep={(step) =>
          void sendPickup(
            ApiService.markArrival(dealId, step),
            step === 'ON_THE_WAY'
              ? 'Pemilik diberi tahu Anda berangkat'
              : 'Pemilik diberi tahu Anda sudah sampai',
          )
        }
      />
      <View style={[cardStyle, styles.card]}>
        <Text style={styles.title}>{readText(deal, 'listing_title', '')}</Text>
        <Text style={styles.names}>
          {`Pemilik: ${readText(deal, 'owner_name', '-')} • Pengepul: ${readText(deal, 'collector_name', '-')}`}
        </Text>
        <Text style={styles.net} testID="deal-net">
          {'Nilai Bersih: ' + ApiService.formatRupiah(readAmount(deal, 'owner_net_amount'))}
        </Text>
        <DealPickup
          deal={deal}
          onOpenMaps={
            live && !party.isOwner && pickupPoint !== null
              ? () => void showDirections(pickupPoint.latitude, pickupPoint.longitude)
              : undefined
          }
        />
        <DealReceiptCard
          deal={deal}
          isOwner={party.isOwner}
          live={live}
          completed={party.completed}
          busy={isSavingReceipt}
          onEnterWeight={() => setAskingReceipt(true)}
          onMarkPaid={(method) => void markPaid(method)}
          onSetPayout={() => setAskingPayout(true)}
          onShare={() => {
            if (receipt !== null) void shareReceipt(receiptShareText(deal, receipt));
          }}
        />
        <View style={styles.safety}>
          <Button
            contentStyle={buttonTouch}
            mode="text"
            compact
            icon="flag-outline"
            textColor={palette.slateDeep}
            onPress={() => setReporting({ kind: 'user', id: other.id })}
            testID="deal-report"
          >
            Laporkan
          </Button>
          <Button
            contentStyle={buttonTouch}
            mode="text"
            compact
            icon="account-cancel-outline"
            textColor={palette.slateDeep}
            onPress={() => setBlocking(other)}
            testID="deal-block"
          >
            Blokir
          </Button>
        </View>
        {live && (
          <View style={styles.control}>
            <CompletionControl hasConfirmed={party.hasConfirmed} onConfirm={pressConfirm} />
            <Button
              contentStyle={buttonTouch}
              mode="text"
              textColor={calledOffTone.strong}
              icon="close-circle-outline"
              disabled={isCancelling}
              onPress={() => setAskingCancel(true)}
              testID="deal-cancel"
            >
              Batalkan Deal
            </Button>
          </View>
        )}
      </View>
      <View style={styles.chatHeading}>
        <MaterialCommunityIcons name="chat-processing-outline" size={20} color={palette.green} />
        <Text style={styles.chatHeadingText}>Pesan Obrolan Langsung (In-App Chat)</Text>
      </View>
      <FlatList
        style={styles.chat}
        contentContainerStyle={styles.chatContent}
        data={chatTimeline(messages, deal)}
        keyExtractor={(entry, index) =>
          entry.kind === 'message' ? readText(entry.message, 'id', String(index)) : `line-${index}`
        }
        renderItem={({ item }) =>
          item.kind === 'line' ? (
            // Focusable, so that a chat of these lines alone can be scrolled from a keyboard.
            <View style={styles.systemLine} focusable accessible>
              <Text style={styles.systemLineText} testID="deal-chat-line">
                {item.text}
              </Text>
            </View>
          ) : (
            <ChatBubble
              message={item.message}
              own={sameId(item.message.sender_id, currentUserId)}
              onLongPress={
                sameId(item.message.sender_id, currentUserId)
                  ? undefined
                  : () => setReporting({ kind: 'message', id: readText(item.message, 'id', '') })
              }
            />
          )
        }
        testID="deal-chat"
      />
      {party.cancelled ? (
        <View
          style={[styles.closedBar, { paddingBottom: 12 + insets.bottom }]}
          onLayout={(event) => setInputBarHeight(event.nativeEvent.layout.height)}
        >
          <MaterialIcons name="lock-outline" size={16} color={palette.slate} />
          <Text style={styles.closedText} testID="deal-chat-closed">
            Obrolan ditutup karena deal dibatalkan.
          </Text>
        </View>
      ) : (
        <View
          style={[styles.inputBar, { paddingBottom: 8 + insets.bottom }]}
          onLayout={(event) => setInputBarHeight(event.nativeEvent.layout.height)}
        >
          <TextInput
            style={styles.input}
            value={messageText}
            onChangeText={setMessageText}
            placeholder="Tulis pesan koordinasi..."
            placeholderTextColor={palette.slate}
            testID="deal-message-input"
          />
          <IconButton
            style={iconButtonTouch}
            icon="send"
            iconColor={palette.green}
            onPress={() => void sendMsg()}
            accessibilityLabel="Kirim pesan"
            testID="deal-send"
          />
        </View>
      )}
      <ReceiptDialog
        visible={askingReceipt}
        unit={isPresent(deal, 'listing_unit') ? readText(deal, 'listing_unit', '') : null}
        priced={(readAmount(deal, 'listing_quantity') ?? 0) > 0}
        hasPhoto={receipt !== null && isPresent(receipt, 'scale_photo_url')}
        onPickPhoto={pickScalePhoto}
        onDismiss={() => setAskingReceipt(false)}
        onSave={(draft) => void saveReceipt(draft)}
      />
      <PayoutDialog
        visible={askingPayout}
        onDismiss={() => setAskingPayout(false)}
        onSave={(method, account) => void savePayout(method, account)}
      />
      {receipt !== null && (
        <ConfirmReceiptDialog
          visible={askingConsent}
          receiptLine={receiptLine(deal, receipt)}
          onDismiss={() => setAskingConsent(false)}
          onConfirm={() => void confirmComplete()}
        />
      )}
      <PickupProposalDialog
        visible={askingPickup}
        onDismiss={() => setAskingPickup(false)}
        onPropose={proposePickup}
      />
      <ReportDialog target={reporting} onDismiss={() => setReporting(null)} />
      <BlockUserDialog person={blocking} onDismiss={() => setBlocking(null)} />
      <CancelDealDialog
        visible={askingCancel}
        reasons={party.isOwner ? cancelReasons.owner : cancelReasons.collector}
        onDismiss={() => setAskingCancel(false)}
        onConfirm={(reason) => void cancelDeal(reason)}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  safety: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: palette.surface,
  },
  notFound: { fontSize: 15, color: palette.navy },
  failure: { fontSize: 14, color: ERROR_RED, textAlign: 'center' },
  card: { margin: 16, padding: 16, gap: 6 },
  title: { fontSize: 17, fontWeight: '700', color: palette.navy },
  names: { fontSize: 13, color: palette.slate },
  net: { fontSize: 15, fontWeight: '700', color: palette.green },
  control: { marginTop: 10, gap: 4 },
  closedBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey,
  },
  closedText: { fontSize: 13, color: palette.slate },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 10,
    borderRadius: 10,
    backgroundColor: LIGHT_GREEN,
  },
  noteText: { flex: 1, fontSize: 13, color: DARK_GREEN },
  chatHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16 },
  chatHeadingText: { fontSize: 14, fontWeight: '700', color: palette.navy },
  chat: { flex: 1 },
  systemLine: {
    alignSelf: 'center',
    marginVertical: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: palette.lightGrey,
  },
  systemLineText: { fontSize: 12, color: palette.slateDeep, textAlign: 'center' },
  chatContent: { paddingHorizontal: 16, paddingVertical: 8 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 8,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey,
  },
  input: { flex: 1, minHeight: MIN_TOUCH, fontSize: 15, paddingVertical: 8, color: palette.navy },
});
