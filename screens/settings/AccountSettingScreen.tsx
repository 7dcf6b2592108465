import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useServices } from '../../data/ServicesContext';
import { useBackButton } from '../../navigation/useBackButton';
import { buildVersion } from '../../common/texts';
import { countMessageBadge } from '../../data/chat';
import { setShowDistance, unBlockAllUsers } from '../../data/discovery';
import { deviceKeys } from '../../data/layout';
import { DELETE_FAILURES, deleteAccount } from '../../data/accountDeletion';
import { getSoundSetting } from '../../data/zips';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useStackHeader } from '../onboarding/components/useStackHeader';
import { ReadableColumn } from '../../common/widgets/ReadableColumn';

export const SETTING_NOT_SAVED = 'The setting could not be saved. Please try again.';
const DELETING = 'Deleting account...';

type SwitchKey = 'sound' | 'zipSound' | 'receiveNotification';

export function AccountSettingScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.users);
  const deleteStatus = useAppSelector((state) => state.auth.deleteStatus);
  // Taken once, as the screen is about to show.
  const [email] = useState(() => services.auth.currentUser?.email ?? '');
  const [switches, setSwitches] = useState<Record<SwitchKey, boolean>>({
    sound: stored.sound,
    zipSound: stored.zipSound,
    receiveNotification: stored.receiveNotification,
  });
  const [deleting, setDeleting] = useState(false);
  const distanceShown = useAppSelector(
    (state) => state.register.userDetails?.show_distance !== false,
  );
  const [showDistance, setShowDistanceSwitch] = useState(distanceShown);

  useStackHeader({ title: 'Account Settings', onBack: () => navigation.goBack() });
  useBackButton(() => {
    services.navigation.navigate('Home');
    return true;
  });
  useEffect(() => {
    dispatch(countMessageBadge());
  }, [dispatch]);

  const toggle = async (key: SwitchKey) => {
    const next = !switches[key];
    setSwitches((current) => ({ ...current, [key]: next }));
    try {
      await services.deviceStore.setItem(deviceKeys[key], String(next));
    } catch (error) {
      services.log('Saving a setting failed', error);
      // The stored value is unchanged, so the switch goes back to it.
      setSwitches((current) => ({ ...current, [key]: !next }));
      services.toasts.show({
        type: 'danger',
        text: SETTING_NOT_SAVED,
        buttonText: 'close',
        duration: 3000,
      });
    }
    await dispatch(getSoundSetting());
  };

  const toggleDistance = async () => {
    const next = !showDistance;
    setShowDistanceSwitch(next);
    if (await dispatch(setShowDistance(next))) return;
    setShowDistanceSwitch(!next);
    services.toasts.show({
      type: 'danger',
      text: SETTING_NOT_SAVED,
      buttonText: 'close',
      duration: 3000,
    });
  };

  const support = () => {
    services.mailComposer
      .compose({
        subject: 'Tessaline Support',
        recipients: [services.settings.supportEmail],
        body: 'Enter your message here.',
        isHtml: true,
      })
      .catch((error: unknown) => services.log('Opening the mail composer failed', error));
  };

  const confirmUnblock = () =>
    services.alerts.alert(
      'Unblock User(s)',
      'Are you sure you want to unblock all currently blocked users?',
      [
        { text: 'NO', style: 'cancel' },
        { text: 'YES', style: 'destructive', onPress: () => void dispatch(unBlockAllUsers()) },
      ],
    );

  const startDeletion = () => {
    setDeleting(true);
    void dispatch(deleteAccount());
  };
  const confirmDelete = () =>
    services.alerts.alert(
      'Delete Account',
      'Are you sure you want to delete your account? This action is not undoable.',
      [
        { text: 'NO', style: 'cancel' },
        { text: 'YES', style: 'destructive', onPress: startDeletion },
      ],
    );

  const failed = DELETE_FAILURES.includes(deleteStatus);

  return (
    <ReadableColumn style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="ACCOUNT">
          <Row label="Email">
            <TextInput
              value={email}
              editable={false}
              accessibilityLabel="Email"
              style={styles.email}
            />
          </Row>
          <Row label="Password">
            <Pressable
              onPress={() => services.navigation.navigate('ChangePassword')}
              accessibilityRole="link"
            >
              <Text style={styles.link}>Change Password</Text>
            </Pressable>
          </Row>
          <SwitchRow
            label="Show my distance"
            value={showDistance}
            onToggle={() => void toggleDistance()}
          />
        </Section>
        <Section title="NOTIFICATIONS & SOUNDS">
          <SwitchRow
            label="Notification Sound"
            value={switches.sound}
            onToggle={() => void toggle('sound')}
          />
          <SwitchRow
            label="Zip Sound"
            value={switches.zipSound}
            onToggle={() => void toggle('zipSound')}
          />
          <SwitchRow
            label="Push Notification"
            value={switches.receiveNotification}
            onToggle={() => void toggle('receiveNotification')}
          />
        </Section>
        <Section title="ABOUT">
          <Row label="Support" onPress={support} />
          <Row
            label="Terms and Conditions"
            onPress={() => services.navigation.navigate('EULA', { inside: true })}
          />
          <Row
            label="View Tutorial"
            onPress={() => services.navigation.navigate('Intro', { inside: true })}
          />
          <Row label="Version">
            <Text style={styles.value}>{buildVersion(Platform.OS)}</Text>
          </Row>
        </Section>
        <Section title="RESET">
          <Row label="Unblock all" onPress={confirmUnblock} />
          <Row label="Delete profile" onPress={confirmDelete} />
        </Section>
      </ScrollView>
      {deleting ? (
        <View style={styles.bar} accessibilityLiveRegion="polite" role="status">
          <Pressable
            onPress={() => setDeleting(false)}
            style={styles.barText}
            accessibilityRole="button"
            accessibilityHint="Hides this bar; the deletion goes on"
          >
            <Text style={styles.barLabel}>{deleteStatus !== '' ? deleteStatus : DELETING}</Text>
          </Pressable>
          {failed ? (
            <Pressable
              onPress={() => void dispatch(deleteAccount())}
              style={styles.retry}
              accessibilityRole="button"
            >
              <Text style={styles.retryLabel}>Try again</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </ReadableColumn>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Row({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress?: () => void;
  children?: ReactNode;
}) {
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      {children}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

function SwitchRow({
  label,
  value,
  onToggle,
}: {
  label: string;
  value: boolean;
  onToggle: () => void;
}) {
  return (
    <Row label={label}>
      <Switch value={value} onValueChange={onToggle} accessibilityLabel={label} />
    </Row>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
  content: { paddingBottom: 80 },
  section: { marginTop: 18 },
  heading: { paddingHorizontal: 16, paddingBottom: 6, fontSize: 13, color: '#aaa' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    paddingHorizontal: 16,
    backgroundColor: '#1c1c1c',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333',
  },
  pressed: { backgroundColor: '#2a2a2a' },
  label: { fontSize: 16, color: '#fff' },
  value: { fontSize: 15, color: '#ccc' },
  email: { flex: 1, marginLeft: 16, textAlign: 'right', fontSize: 15, color: '#ccc' },
  link: { fontSize: 15, color: '#6cb4ff' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#c62828',
  },
  barText: { flex: 1, padding: 16 },
  barLabel: { fontSize: 15, color: '#fff', textAlign: 'center' },
  retry: { paddingVertical: 16, paddingHorizontal: 18, backgroundColor: '#8e0000' },
  retryLabel: { fontSize: 15, fontWeight: 'bold', color: '#fff' },
});
