import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { agreedWindowText, arrivalText, windowShortText } from '../model/pickupText';
import { isPresent, readRecord, readText, sameId, type JsonRecord } from '../services/records';
import { palette, tones } from '../theme/palette';
import { buttonTouch } from '../theme/touch';
import { MaterialCommunityIcons } from './icons';

interface DealPickupTimeProps {
  deal: JsonRecord;
  userId: unknown;
  isOwner: boolean;
  live: boolean;
  busy: boolean;
  onPropose: () => void;
  onAccept: (proposalId: string) => void;
  onStep: (step: CollectorStep) => void;
}

type CollectorStep = 'ON_THE_WAY' | 'ARRIVED';

// The button of each step the collector reports on the way to an agreed window.
const collectorSteps = {
  ON_THE_WAY: {
    label: 'Saya berangkat',
    icon: 'truck-fast-outline',
    testID: 'deal-pickup-on-the-way',
  },
  ARRIVED: {
    label: 'Saya sudah sampai',
    icon: 'map-marker-check-outline',
    testID: 'deal-pickup-arrived',
  },
} as const satisfies Record<CollectorStep, { label: string; icon: string; testID: string }>;

/** The step the collector has yet to report, in order; none once arrived. */
function collectorNextStep(deal: JsonRecord): CollectorStep | null {
  if (!isPresent(deal, 'collector_on_the_way_at')) return 'ON_THE_WAY';
  if (!isPresent(deal, 'collector_arrived_at')) return 'ARRIVED';
  return null;
}

/**
 * The deal's pickup time at the top of its screen: the agreed window or that there is none, the
 * proposal waiting for an answer, and the collector's steps towards the window.
 */
export function DealPickupTime({
  deal,
  userId,
  isOwner,
  live,
  busy,
  onPropose,
  onAccept,
  onStep,
}: DealPickupTimeProps) {
  const agreed = readRecord(deal, 'pickup_window') !== null;
  const proposal = readRecord(deal, 'open_proposal');
  const ownProposal = proposal !== null && sameId(proposal.proposed_by, userId);
  const step = arrivalText(deal);
  const nextStep = isOwner || !agreed ? null : collectorNextStep(deal);
  return (
    <View style={styles.strip} testID="deal-pickup-time">
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={agreed ? 'calendar-check' : 'calendar-question'}
          size={20}
          color={agreed ? tones.positive.strong : palette.slateDeep}
          aria-hidden
        />
        <Text style={[styles.window, agreed && styles.agreed]} testID="deal-pickup-window">
          {agreedWindowText(deal)}
        </Text>
      </View>
      {step !== null && (
        <Text style={styles.step} testID="deal-pickup-step">
          {step}
        </Text>
      )}
      {live && proposal !== null && (
        <View style={styles.proposal} testID="deal-pickup-proposal">
          <Text style={styles.proposalText}>
            {ownProposal
              ? `Usulan Anda: ${windowShortText(proposal)}. Menunggu persetujuan.`
              : `Usulan jemput: ${windowShortText(proposal)}`}
          </Text>
          {!ownProposal && (
            <Button
              contentStyle={buttonTouch}
              mode="contained"
              compact
              buttonColor={palette.green}
              textColor={palette.white}
              disabled={busy}
              onPress={() => onAccept(readText(proposal, 'id', ''))}
              testID="deal-pickup-accept"
            >
              Setuju
            </Button>
          )}
        </View>
      )}
      {live && (
        <View style={styles.actions}>
          <Button
            contentStyle={buttonTouch}
            mode="outlined"
            compact
            icon="calendar-edit"
            disabled={busy}
            onPress={onPropose}
            testID="deal-pickup-propose"
          >
            {agreed || proposal !== null ? 'Usulkan waktu lain' : 'Usulkan waktu jemput'}
          </Button>
          {nextStep !== null && (
            <Button
              contentStyle={buttonTouch}
              mode="contained"
              compact
              icon={collectorSteps[nextStep].icon}
              buttonColor={palette.orange}
              textColor={palette.white}
              disabled={busy}
              onPress={() => onStep(nextStep)}
              testID={collectorSteps[nextStep].testID}
            >
              {collectorSteps[nextStep].label}
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    gap: 6,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  window: { flex: 1, fontSize: 14, fontWeight: '700', color: palette.slateDeep },
  agreed: { color: tones.positive.strong },
  step: { fontSize: 13, fontWeight: '700', color: palette.navy },
  proposal: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  proposalText: { flex: 1, fontSize: 13, color: palette.navy },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
