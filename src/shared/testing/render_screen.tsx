import { renderAsync } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from '@/ui/theme';
import type { Store } from '@/shared/store_provider';
import { paperSettings } from '@/ui/app_icon';

const _metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen on the given store, themed, as the root app would. */
export function renderScreen(ui: ReactElement, store: Store) {
  return renderAsync(
    <SafeAreaProvider initialMetrics={_metrics}>
      <Provider store={store}>
        <PaperProvider theme={AppTheme.light()} settings={paperSettings}>{ui}</PaperProvider>
      </Provider>
    </SafeAreaProvider>,
  );
}

/** The root layout for a router test: the routes below it drawn on the given store, themed. */
export function themedRouterRoot(store: Store) {
  return function Root() {
    return (
      <Provider store={store}>
        <PaperProvider theme={AppTheme.light()} settings={paperSettings}>
          <Slot />
        </PaperProvider>
      </Provider>
    );
  };
}
