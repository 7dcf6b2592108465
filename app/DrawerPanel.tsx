import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '../platform/drawerNavigator';
import { useFocusTrap } from '../platform/useFocusTrap';
import { DrawerMenu } from './DrawerMenu';
import { useCapturedBackButton } from '../navigation/useBackButton';

/**
 * The drawer as the navigator draws it: while open it holds keyboard focus and the back button
 * (which closes it); while closed nothing of it can be reached.
 */
export function DrawerPanel(props: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';
  const panel = useRef<View>(null);
  const close = () => props.navigation.closeDrawer();
  useFocusTrap(panel, open);
  useCapturedBackButton(open, () => {
    close();
    return true;
  });
  return (
    <DrawerContentScrollView
      {...props}
      contentContainerStyle={styles.content}
      // The closed drawer stays mounted off screen, out of reach of keys and screen readers.
      style={open ? null : styles.closed}
      accessibilityViewIsModal={open}
    >
      <View ref={panel}>
        <DrawerMenu onClose={close} />
      </View>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  // The cover picture spans the drawer's whole width.
  content: { paddingStart: 0, paddingEnd: 0 },
  closed: { display: 'none' },
});
