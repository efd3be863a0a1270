import { ScaffoldWithNavBar } from '@/shell/tabs/scaffold_with_nav_bar';

export default ScaffoldWithNavBar;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
