import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { CommonActions } from 'expo-router/react-navigation';
import { useAtomValue } from 'jotai';
import { BottomNavigation } from 'react-native-paper';
import { isTechOrAdminProvider } from '@/features/auth/providers/user_config_provider';
import { branchRoutes, navDestinationsFor, selectedNavIndex } from '@/shared/navigation/nav_destinations';
import { shownScreenLayout } from './shown_screen';

/** The tab shell: the current branch's stack above the bottom navigation bar. */
export function ScaffoldWithNavBar() {
  return (
    <Tabs
      tabBar={(props) => <NavBar {...props} />}
      screenOptions={{ headerShown: false }}
      screenLayout={shownScreenLayout}
      backBehavior="history"
    >
      {branchRoutes.map((name) => (
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}

function NavBar({ state, navigation, insets }: BottomTabBarProps) {
  const destinations = navDestinationsFor(useAtomValue(isTechOrAdminProvider));
  const current = state.routes[state.index];
  const currentBranch = branchRoutes.findIndex((name) => name === current?.name);
  const routes = destinations.map((d) => ({
    key: branchRoutes[d.branchIndex],
    title: d.label,
    // Named by its label alone: the icons inside are decorative.
    accessibilityLabel: d.label,
    focusedIcon: d.selectedIcon,
    unfocusedIcon: d.icon,
    testID: `tab-${branchRoutes[d.branchIndex]}`,
  }));

  return (
    <BottomNavigation.Bar
      navigationState={{ index: selectedNavIndex(destinations, currentBranch), routes }}
      safeAreaInsets={insets}
      onTabPress={({ route }) => {
        const target = state.routes.find((r) => r.name === route.key);
        if (!target) return;
        // The branch's stack listens for this and returns to its first screen when the tab is already current.
        const event = navigation.emit({ type: 'tabPress', target: target.key, canPreventDefault: true });
        if (target.key !== current?.key && !event.defaultPrevented) {
          navigation.dispatch({ ...CommonActions.navigate(target), target: state.key });
        }
      }}
    />
  );
}
