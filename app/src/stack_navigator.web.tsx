/*
 * The web build's stack: every screen is drawn over the window and the top one shows, as the
 * native stack's web view does, except that a screen presented as a see-through layer
 * ("transparentModal", the desk arrangement's panes and pages) leaves the screens under it showing
 * and reachable: a list stays usable beside the detail pane opened from it.
 */
import {
  createNavigatorFactory,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

const seeThrough = (options: NativeStackNavigationOptions | undefined) => options?.presentation === 'transparentModal';

function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  const active = state.routes.slice(0, state.index + 1);
  const lowestShown = active.findLastIndex((route) => !seeThrough(descriptors[route.key]?.options));

  return render(
    <View style={styles.fill}>
      {state.routes.map((route, i) => {
        const descriptor = descriptors[route.key];
        if (descriptor === undefined) return null;
        const shown = i >= lowestShown && i <= state.index;
        const through = seeThrough(descriptor.options);
        return (
          <View
            key={route.key}
            aria-hidden={!shown}
            pointerEvents={through ? 'box-none' : 'auto'}
            style={[
              StyleSheet.absoluteFill,
              { display: shown ? 'flex' : 'none' },
              through ? styles.through : { backgroundColor: colors.background },
            ]}
          >
            <View pointerEvents={through ? 'box-none' : 'auto'} style={[styles.fill, descriptor.options.contentStyle, through && styles.through]}>
              {descriptor.render()}
            </View>
          </View>
        );
      })}
    </View>,
  );
}

export const createStackNavigator = createNavigatorFactory(WebStackNavigator) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Taps on what the layer does not draw reach the screen under it (pointerEvents above).
  through: { backgroundColor: 'transparent' },
});
