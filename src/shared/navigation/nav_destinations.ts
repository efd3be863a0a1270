import type { ComponentProps } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One tab of the shell. */
export interface NavDestination {
  /** The branch the tab opens, 0 to 3. */
  readonly branchIndex: number;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly label: string;
}

/** The route group of each branch, by branch index. */
export const branchRoutes = ['home', 'jobcard', 'inspections', 'more'] as const;

const _home: NavDestination = { branchIndex: 0, icon: 'home-outline', selectedIcon: 'home', label: 'Home' };
const _jobcard: NavDestination = {
  branchIndex: 1,
  icon: 'clipboard-text-outline',
  selectedIcon: 'clipboard-text',
  label: 'Jobcard',
};
const _inspect: NavDestination = {
  branchIndex: 2,
  icon: 'text-box-check-outline',
  selectedIcon: 'text-box-check',
  label: 'Inspect',
};
const _more: NavDestination = {
  branchIndex: 3,
  icon: 'dots-horizontal-circle-outline',
  selectedIcon: 'dots-horizontal-circle',
  label: 'More',
};

/** Home, Jobcard, Inspect only for technicians and administrators, More. */
export function navDestinationsFor(isTechOrAdmin: boolean): NavDestination[] {
  return isTechOrAdmin ? [_home, _jobcard, _inspect, _more] : [_home, _jobcard, _more];
}

/** Position of the tab opening `currentIndex`; 0 when none does (a branch whose tab was withdrawn). */
export function selectedNavIndex(destinations: readonly NavDestination[], currentIndex: number): number {
  const i = destinations.findIndex((d) => d.branchIndex === currentIndex);
  return i < 0 ? 0 : i;
}
