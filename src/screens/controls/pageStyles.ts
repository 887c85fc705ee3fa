import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { colors, ColorWhite, lightGrayBackground, spacing } from '../../theme/theme';

export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightGrayBackground, padding: spacing.xl },
  // The grey ground of a page that reaches the edges (under a band or a scroll view) …
  fullPage: { flex: 1, backgroundColor: lightGrayBackground },
  // … and the margins of its scrolled content.
  scrollContent: { padding: spacing.xl, paddingBottom: 40 },
  safeAreaView: { flex: 1 },
  flexDirectionRow: { flexDirection: 'row' },
  treatmentDateAndAmountStyle: { flexDirection: 'row', marginTop: Platform.OS === 'ios' ? 10 : 0 },
});

/** The white, slightly raised surface of the cards and chips; each adds its own size and spacing. */
export const cardSurface = {
  borderRadius: 8,
  backgroundColor: ColorWhite,
  shadowColor: colors.shadow,
  shadowOpacity: 0.1,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const satisfies ViewStyle;
