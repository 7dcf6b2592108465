import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Background } from '../../../common/widgets/Background';
import { LoadingOverlay } from '../../../common/widgets/LoadingOverlay';
import { KeyboardArea } from '../../../platform/KeyboardArea';

export interface WizardScreenProps {
  readonly title: string;
  readonly loading: boolean;
  readonly children: ReactNode;
  /** Pinned under the scrolling content (the full-width buttons of the profile steps). */
  readonly footer?: ReactNode;
  /** Dialogs and pickers, drawn above everything else. */
  readonly overlays?: ReactNode;
}

/** A step of the sign-up wizard: the shared background, its title, and the loading overlay. */
export function WizardScreen({ title, loading, children, footer, overlays }: WizardScreenProps) {
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Background>
        <KeyboardArea style={styles.area} contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </KeyboardArea>
        {footer}
      </Background>
      {overlays}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

export const wizardStyles = StyleSheet.create({
  hint: { marginTop: 6, marginBottom: 14, textAlign: 'center', fontSize: 13, color: '#ddd' },
  text: { marginVertical: 12, textAlign: 'center', fontSize: 15, lineHeight: 21, color: '#fff' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  area: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30, paddingVertical: 30 },
  title: {
    marginBottom: 24,
    textAlign: 'center',
    fontSize: 24,
    fontWeight: 'bold',
    color: '#fff',
  },
});
