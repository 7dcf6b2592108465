import { DrawerActions, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

import { useServices } from '../../data/ServicesContext';
import { HeaderBar } from '../../common/widgets/HeaderBar';

/** The top of the three main tabs: light status bar, and the header bar wired to its places. */
export function MainTabHeader() {
  const services = useServices();
  const navigation = useNavigation();
  return (
    <>
      <StatusBar style="light" />
      <HeaderBar
        onOpenFilter={() => services.navigation.navigate('ProfileFilter')}
        onOpenZips={() => services.navigation.navigate('ZipNotification')}
        onToggleDrawer={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      />
    </>
  );
}
