import { Platform, StyleSheet } from 'react-native';
import { lightGrayBackground } from '../../app/texts';

export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightGrayBackground, padding: 20 },
  safeAreaView: { flex: 1 },
  flexDirectionRow: { flexDirection: 'row' },
  treatmentDateAndAmountStyle: { flexDirection: 'row', marginTop: Platform.OS === 'ios' ? 10 : 0 },
});
