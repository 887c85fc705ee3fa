import React from 'react';
import { View } from 'react-native';
import { InputTitle } from './InputTitle';
import type { FormSection } from './types';

/** The sections of a form, numbered by their position from 1. */
export function GenerateDataForLocation({
  sections,
}: {
  sections: readonly FormSection[];
}): React.JSX.Element {
  return (
    <>
      {sections.map((section, index) => (
        <View key={`${index}-${section.title}`}>
          <InputTitle number={index + 1} text={section.title} />
          {section.component}
        </View>
      ))}
    </>
  );
}
