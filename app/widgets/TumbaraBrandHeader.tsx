import { MaterialCommunityIcons } from './icons';
import { StyleSheet, Text, View, type FlexAlignType } from 'react-native';
import { palette } from '../theme/palette';

type Alignment = 'start' | 'center' | 'end';

const ALIGN: Record<Alignment, FlexAlignType> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
};

export interface TumbaraBrandHeaderProps {
  fontSize?: number;
  iconSize?: number;
  textColor?: string;
  iconColor?: string;
  alignment?: Alignment;
}

/** The brand: a recycling icon and the word "tumbara", used as the title of the dark app bars. */
export function TumbaraBrandHeader({
  fontSize = 19,
  iconSize = 22,
  textColor = palette.white,
  iconColor = palette.emerald,
  alignment = 'start',
}: TumbaraBrandHeaderProps) {
  return (
    <View style={[styles.row, { alignSelf: ALIGN[alignment] }]} testID="brand-header">
      <MaterialCommunityIcons name="recycle" size={iconSize} color={iconColor} />
      <Text style={[styles.word, { fontSize, color: textColor }]}>tumbara</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  word: { fontWeight: '700', letterSpacing: -0.3 },
});
