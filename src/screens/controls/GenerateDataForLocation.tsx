import React from 'react';
import { View } from 'react-native';
import { InputTitle } from './InputTitle';
import type { FormSection } from './types';

/**
 * Keys that follow each section rather than its position: when a form hides a section, the ones
 * after it keep their controls (and the text typed into fields that show it as typed).
 */
function sectionKeys(sections: readonly FormSection[]): string[] {
  const seen = new Map<string, number>();
  return sections.map((section) => {
    const count = seen.get(section.title) ?? 0;
    seen.set(section.title, count + 1);
    return `${section.title}#${count}`;
  });
}

/** The sections of a form, numbered by their position from 1. */
export function GenerateDataForLocation({
  sections,
}: {
  sections: readonly FormSection[];
}): React.JSX.Element {
  const keys = sectionKeys(sections);
  return (
    <>
      {sections.map((section, index) => (
        <View key={keys[index]}>
          <InputTitle number={index + 1} text={section.title} />
          {section.component}
        </View>
      ))}
    </>
  );
}
