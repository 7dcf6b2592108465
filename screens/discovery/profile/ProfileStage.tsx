import { createContext, useContext, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageProps, type LayoutChangeEvent } from 'react-native';

import { usePictureSize } from '../../../common/widgets/usePictureSize';
import { useWindowLayout } from '../../../platform/useWindowLayout';
import { ACTION_GUTTER, photoPanelSize, type Size } from './profileStage';

/** The photo's place on a wide window's stage; null on a phone, where the photo fills the screen. */
const PhotoPanel = createContext<Size | null>(null);

export interface ProfileStageProps {
  /** The photo shown large. */
  readonly photo: string | null;
  readonly testID?: string;
  readonly children: ReactNode;
}

/**
 * Where a profile's layers lie. On a phone, the whole screen. On a wide window, a stage in the
 * middle: the photo at its own aspect ratio and at most its own pixels, with the action column
 * beside it; the panels cover the stage.
 */
export function ProfileStage({ photo, testID, children }: ProfileStageProps) {
  const { wide } = useWindowLayout();
  const [area, setArea] = useState<Size | null>(null);
  const pictureSize = usePictureSize(wide ? photo : null);
  if (!wide) {
    return (
      <View style={styles.screen} testID={testID}>
        {children}
      </View>
    );
  }
  const panel = area ? photoPanelSize(pictureSize, area) : null;
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  return (
    <View style={[styles.screen, styles.centred]} testID={testID} onLayout={measure}>
      {panel ? (
        <View style={{ width: panel.width + ACTION_GUTTER, height: panel.height }}>
          <PhotoPanel.Provider value={panel}>{children}</PhotoPanel.Provider>
        </View>
      ) : null}
    </View>
  );
}

export interface PhotoArea {
  readonly position: 'absolute';
  readonly left: number;
  readonly top: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly width?: number;
  readonly height?: number;
}

const WHOLE_STAGE: PhotoArea = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };

/** The part of the stage the photo takes: the whole of it on a phone, the panel on a wide window. */
export function usePhotoArea(): PhotoArea {
  const panel = useContext(PhotoPanel);
  if (!panel) return WHOLE_STAGE;
  return { position: 'absolute', left: 0, top: 0, width: panel.width, height: panel.height };
}

/** The large photo of a profile, over its part of the stage. */
export function ProfilePhoto(props: Omit<ImageProps, 'style'>) {
  const area = usePhotoArea();
  return <Image {...props} style={area} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
