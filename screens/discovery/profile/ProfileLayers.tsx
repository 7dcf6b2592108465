import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OfflineDot, OnlineDot } from '../../../common/widgets/StatusDots';
import { ActionColumn } from './ActionColumn';
import { usePhotoArea } from './ProfileStage';
import { FavoriteMessagePanel } from './FavoriteMessagePanel';
import { InfoPanel } from './InfoPanel';
import { RecorderPanel } from './RecorderPanel';
import { ReportDialog } from './ReportDialog';
import type { ProfileViewer } from './useProfileViewer';
import type { ProfileDetails } from './viewedMember';

/** The buttons as the info panel carries them. */
export function PanelColumn({
  viewer,
  onMessage,
  ringTint,
}: {
  viewer: ProfileViewer;
  onMessage: () => void;
  ringTint?: string;
}) {
  return (
    <ActionColumn
      progress={viewer.zipProgress}
      ringTint={ringTint}
      zipActive={viewer.zipActive}
      favoriteActive={viewer.favoriteActive}
      infoActive={viewer.info}
      onZip={() => void viewer.recorder.openZip()}
      onMessage={onMessage}
      onFavorite={viewer.pressFavorite}
      onInfo={viewer.pressInfo}
    />
  );
}

/** The panels and the report dialog above a profile's photo, shared by the profile screens. */
export function ProfilePanels({
  viewer,
  details,
  onMessage,
  accent,
}: {
  viewer: ProfileViewer;
  details: ProfileDetails;
  onMessage: () => void;
  accent?: string;
}) {
  return (
    <>
      {viewer.info ? (
        <InfoPanel details={details}>
          <PanelColumn viewer={viewer} onMessage={onMessage} ringTint={accent} />
        </InfoPanel>
      ) : null}
      {viewer.favoriteView ? (
        <FavoriteMessagePanel
          selected={viewer.selected}
          customMessage={viewer.customMessage}
          onSelect={viewer.setSelected}
          onChangeCustomMessage={viewer.setCustomMessage}
          onSend={viewer.sendFavorite}
          accent={accent}
        />
      ) : null}
      {viewer.zip ? <RecorderPanel recorder={viewer.recorder} accent={accent} /> : null}
      <ProfileReportDialog viewer={viewer} accent={accent} />
    </>
  );
}

/** Name, online dot and distance over the bottom of the photo, with the photo strip below. */
export function ProfileCaption({
  username,
  online,
  distance,
  children,
}: {
  username: string;
  online: boolean;
  distance: string | null;
  children: ReactNode;
}) {
  // Under the photo, whichever part of the stage it takes.
  const photoArea = usePhotoArea();
  return (
    <LinearGradient
      colors={['transparent', 'rgba(0,0,0,0.7)', '#000']}
      style={[styles.caption, { left: photoArea.left, width: photoArea.width }]}
      pointerEvents="box-none"
    >
      <Text style={styles.username} accessibilityRole="header">
        {username}
      </Text>
      <View style={styles.status}>
        {online ? <OnlineDot /> : <OfflineDot />}
        <Text style={styles.distance}> {distance ?? ''}</Text>
      </View>
      {children}
    </LinearGradient>
  );
}

/** The left tenth of the screen takes touches and does nothing with them. */
export function TouchGuard() {
  return (
    <View
      style={styles.guard}
      onStartShouldSetResponder={() => true}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The thin line under the header of the alternate profile screens. */
export function HeaderLine() {
  return <View style={styles.line} />;
}

/** The report dialog of a profile screen, for the member its menu acts on. */
export function ProfileReportDialog({
  viewer,
  accent,
}: {
  viewer: ProfileViewer;
  accent?: string;
}) {
  return (
    <ReportDialog
      visible={viewer.reportVisible}
      selected={viewer.reportSelected}
      onSelect={viewer.setReportSelected}
      onCancel={viewer.cancelReport}
      onConfirm={viewer.confirmReport}
      accent={accent}
    />
  );
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#272727' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 60,
    paddingBottom: 16,
    alignItems: 'center',
  },
  username: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  distance: { color: '#fff', fontSize: 14 },
  guard: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '10%' },
});
