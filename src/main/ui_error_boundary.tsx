import { router } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { routes } from '@/shared/navigation/routes';
import { AppTheme } from '@/ui/theme';
import { platform } from '@/platform/platform';
import { uiErrorLine } from './error_handlers';
import { ScreenErrorView } from './screen_error';

/**
 * The last boundary, around the frame itself (lock gate, redirect gate, message bar): a render
 * error there is reported to the console and the debug log, not rethrown, and shows the in-app
 * message with a way back. Errors inside a screen are caught by that screen's own boundary first.
 */
export class UiErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    console.error(error);
    platform().log.write(uiErrorLine(error));
  }

  render() {
    if (!this.state.error) return this.props.children;
    return (
      <PaperProvider theme={AppTheme.light()}>
        <ScreenErrorView
          error={this.state.error}
          onRetry={() => this.setState({ error: null })}
          // The router's screens are gone while this shows; navigate once they are back.
          onHome={() => this.setState({ error: null }, () => router.replace(routes.home))}
        />
      </PaperProvider>
    );
  }
}
