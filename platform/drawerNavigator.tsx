import type {
  createDrawerNavigator as createLibraryDrawerNavigator,
  DrawerContentComponentProps,
  DrawerNavigationOptions,
} from '@react-navigation/drawer';
import {
  createNavigatorFactory,
  DrawerRouter,
  useNavigationBuilder,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type { DrawerContentComponentProps };

// The browser's drawer, on the same router as the library's, written here because the library's
// brings a gesture and animation stack (most of the signed-in area's download) the browser does
// not need: the drawer opens from a button only, never by swipe.

const DrawerStatus = createContext<'open' | 'closed'>('closed');

export function useDrawerStatus(): 'open' | 'closed' {
  return useContext(DrawerStatus);
}

export interface DrawerContentScrollViewProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly accessibilityViewIsModal?: boolean;
}

export function DrawerContentScrollView({
  children,
  style,
  contentContainerStyle,
  accessibilityViewIsModal,
}: DrawerContentScrollViewProps & Partial<DrawerContentComponentProps>) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      accessibilityViewIsModal={accessibilityViewIsModal}
    >
      {children}
    </ScrollView>
  );
}

interface DrawerNavigatorProps {
  readonly id?: string;
  readonly initialRouteName?: string;
  readonly children: ReactNode;
  readonly screenOptions?: DrawerNavigationOptions;
  readonly drawerContent: (props: DrawerContentComponentProps) => ReactNode;
}

const SLIDE_MS = 180;

/** Renders the content as a component of its own, so its hooks see the drawer's status. */
function DrawerContent({
  render,
  ...props
}: DrawerContentComponentProps & { render: DrawerNavigatorProps['drawerContent'] }) {
  return render(props);
}

function statusOf(state: DrawerNavigationState<ParamListBase>): 'open' | 'closed' {
  const entry = state.history.findLast((item) => item.type === 'drawer');
  return (entry && 'status' in entry ? entry.status : state.default) ?? 'closed';
}

function DrawerNavigator({
  id,
  initialRouteName,
  children,
  screenOptions,
  drawerContent,
}: DrawerNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    Record<string, () => void>,
    DrawerNavigationOptions,
    Record<string, never>
  >(DrawerRouter, { id, initialRouteName, children, screenOptions, defaultStatus: 'closed' });
  const { width } = useWindowDimensions();
  const status = statusOf(state);
  const open = status === 'open';
  const focused = descriptors[state.routes[state.index]!.key]!;
  const { drawerStyle, drawerPosition = 'left' } = focused.options;
  const drawerWidth = Math.min(320, width * 0.8);
  const offset = drawerPosition === 'right' ? drawerWidth : -drawerWidth;
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!open) return;
    slide.setValue(offset);
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [open, offset, slide]);

  const close = () => navigation.closeDrawer();
  return (
    <NavigationContent>
      <DrawerStatus.Provider value={status}>
        <View style={styles.fill}>
          {focused.render()}
          {open ? (
            <Pressable
              style={styles.overlay}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Close menu"
            />
          ) : null}
          <Animated.View
            style={[
              styles.panel,
              drawerPosition === 'right' ? styles.right : styles.left,
              { width: drawerWidth, transform: [{ translateX: slide }] },
              drawerStyle,
              !open && styles.closed,
            ]}
          >
            {/* The router's helpers are the drawer's (jumpTo, openDrawer, ...), typed generically here. */}
            <DrawerContent
              render={drawerContent}
              state={state}
              navigation={navigation as unknown as DrawerContentComponentProps['navigation']}
              descriptors={descriptors as unknown as DrawerContentComponentProps['descriptors']}
            />
          </Animated.View>
        </View>
      </DrawerStatus.Provider>
    </NavigationContent>
  );
}

export const createDrawerNavigator = createNavigatorFactory(
  DrawerNavigator,
) as unknown as typeof createLibraryDrawerNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0 },
  right: { right: 0 },
  left: { left: 0 },
  closed: { display: 'none' },
});
