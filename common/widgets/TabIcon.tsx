import { StyleSheet, Text, View } from 'react-native';

import { Icon, type GlyphName } from './Icon';

export interface TabIconProps {
  glyph: GlyphName;
  color: string;
  /** A count shown at the icon's upper left when above 0. */
  badge?: number;
}

/** What a screen reader calls a tab, with the count its badge shows. */
export function tabLabel(name: string, badge?: number): string {
  return badge !== undefined && badge > 0 ? `${name}, ${badge} unseen` : name;
}

/** A bottom tab's icon; the tab bar gives the colour (active or not). */
export function TabIcon({ glyph, color, badge }: TabIconProps) {
  return (
    <View style={styles.box}>
      <Icon name={glyph} size={24} color={color} />
      {badge !== undefined && badge > 0 ? (
        // The tab's own label tells the count (`tabLabel`); read here it would be said twice.
        <View
          style={styles.badge}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.count}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 32, height: 28, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    left: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#E5001E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
});
