import { Provider } from 'jotai';
// Loaded with the root layout, before the router starts: its popstate listener must run ahead of the router's.
import '@/shared/navigation/history_hold';
import { EmployeeApp } from '@/shell/employee_app';
import { StartupFailureApp } from '@/main/startup_failure_app';
import { UiErrorBoundary } from '@/main/ui_error_boundary';
import { useStartup } from '@/main/use_startup';

export default function RootLayout() {
  const outcome = useStartup();
  if (!outcome) return null;
  if (outcome.kind === 'failed') return <StartupFailureApp error={outcome.error} />;
  return (
    <UiErrorBoundary>
      <Provider store={outcome.store}>
        <EmployeeApp />
      </Provider>
    </UiErrorBoundary>
  );
}
