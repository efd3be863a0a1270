import { Component, type ReactNode } from 'react';
import { platform } from '@/platform/platform';
import { StartupFailureApp } from './startup_failure_app';
import { uiErrorLine } from './error_handlers';

/** Errors thrown while rendering are reported to the console and the debug log, not rethrown. */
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
    return this.state.error ? <StartupFailureApp error={this.state.error} /> : this.props.children;
  }
}
