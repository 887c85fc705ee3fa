/** Pictures are decorative: the text beside them says what they show. */
export interface PictureProps {
  size?: number;
  testID?: string;
}

export const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
