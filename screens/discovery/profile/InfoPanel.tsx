import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Surface } from '../../../common/widgets/Surface';

import type { ProfileDetails } from './viewedMember';

export interface InfoPanelProps {
  readonly details: ProfileDetails;
  /** The panel's own action column, if it has one. */
  readonly children?: ReactNode;
}

const ROWS: readonly [label: string, key: keyof ProfileDetails][] = [
  ['Height', 'height'],
  ['Ethnicity', 'ethnicity'],
  ['Body', 'bodyType'],
  ['Status', 'relationshipStatus'],
  ['Looking for', 'lookingFor'],
];

/** The member's description and details over the photo, with its own copy of the buttons. */
export function InfoPanel({ details, children }: InfoPanelProps) {
  return (
    <Surface style={styles.overlay} testID="info-panel" label="Profile details">
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.content}
        accessibilityLabel="Profile details"
      >
        {details.description ? <Text style={styles.description}>{details.description}</Text> : null}
        {ROWS.map(([label, key]) => (
          <View key={key} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} testID={`info-${key}`}>
              {details[key]}
            </Text>
          </View>
        ))}
      </ScrollView>
      {children}
    </Surface>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  list: { width: '75%', flexGrow: 0, maxHeight: '100%' },
  content: { padding: 20, paddingTop: 40 },
  description: { color: '#fff', fontSize: 16, marginBottom: 20 },
  row: { flexDirection: 'row', paddingVertical: 8 },
  label: { color: '#aaa', fontSize: 15, width: 110 },
  value: { color: '#fff', fontSize: 15, flex: 1 },
});
