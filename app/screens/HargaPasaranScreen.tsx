import { useCallback, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { RootScreenProps } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { LocationService } from '../services/LocationService';
import { readAmount, readText, type JsonRecord } from '../services/records';
import { useScreenLoad } from '../services/useScreenLoad';
import { cardStyle } from '../theme/theme';
import { palette } from '../theme/palette';
import { guideBasis, guideOfCategory, guideRange } from '../model/marketPrice';
import { startPoint } from '../model/startPoint';

interface CategoryGuide {
  category: JsonRecord;
  guide: JsonRecord | undefined;
}

const NOTHING: CategoryGuide[] = [];

/** Every category with the price per kg that completed deals near the collector went for. */
export function HargaPasaranScreen({ navigation }: RootScreenProps<'HargaPasaranScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Harga Pasaran' });
  }, [navigation]);

  const loadGuides = useCallback(async () => {
    const near = LocationService.lastPosition ?? startPoint;
    const categories = await ApiService.getCategories();
    const guides = await ApiService.getPrices(near.latitude, near.longitude);
    return categories.map((category) => ({
      category,
      guide: guideOfCategory(guides, readText(category, 'id', '')),
    }));
  }, []);
  const { data, isLoading } = useScreenLoad(NOTHING, loadGuides);

  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" testID="market-prices-loading" />
      </View>
    );
  }
  return (
    <FlatList
      data={data}
      keyExtractor={(item, index) => `${readText(item.category, 'id', '')}#${index}`}
      ListHeaderComponent={
        <Text style={styles.intro}>
          Harga per kg dari transaksi yang selesai dalam 15 km dari lokasi Anda.
        </Text>
      }
      renderItem={({ item }) => (
        <View style={styles.card} testID="market-price-card">
          <Text style={styles.name}>{readText(item.category, 'name', '')}</Text>
          {item.guide === undefined ? (
            <Text style={styles.none}>Belum cukup transaksi di sekitar sini</Text>
          ) : (
            <>
              <Text style={styles.range}>{guideRange(item.guide)}</Text>
              <Text style={styles.basis}>
                {`Nilai tengah ${ApiService.formatRupiah(readAmount(item.guide, 'median'))}/kg · ${guideBasis(item.guide)}`}
              </Text>
            </>
          )}
        </View>
      )}
      contentContainerStyle={styles.list}
      testID="market-prices"
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 10, paddingBottom: 32 },
  intro: { color: palette.slate, fontSize: 13, marginBottom: 4 },
  card: { ...cardStyle, padding: 14, gap: 2 },
  name: { fontWeight: '700', color: palette.navy, fontSize: 15 },
  range: { color: palette.green, fontWeight: '700', fontSize: 16 },
  basis: { color: palette.slate, fontSize: 12 },
  none: { color: palette.slate, fontSize: 13 },
});
