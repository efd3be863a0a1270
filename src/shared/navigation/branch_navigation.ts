import { useNavigation } from 'expo-router';
import type { NavigationProp, ParamListBase } from 'expo-router/react-navigation';
import { useCallback } from 'react';
import type { branchRoutes } from './nav_destinations';

type Branch = (typeof branchRoutes)[number];

/**
 * Goes to a page of another branch with the branch's first screen beneath it, as reaching it
 * through the branch would, so going back lands on the branch's list rather than where it came
 * from. `screen` is the page's route name inside the branch ("[bookingId]", "vehicle/index").
 */
export function useGoToBranchPage(): (branch: Branch, screen: string, params?: Record<string, string>) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    (branch, screen, params = {}) => navigation.navigate(branch, { screen, params, initial: false }),
    [navigation],
  );
}
