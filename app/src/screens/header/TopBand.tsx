import { StyleSheet, View } from 'react-native';

const TOP_BAND_COLOR = '#4a30b6';

/** The dark violet band across the top of the Messages tab and the settings hub, under the header. */
export function TopBand() {
  return <View style={styles.band} />;
}

const styles = StyleSheet.create({
  band: { height: 150, backgroundColor: TOP_BAND_COLOR },
});
