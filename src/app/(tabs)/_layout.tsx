import { ScaffoldWithNavBar } from '@/frame/shell/scaffold_with_nav_bar';

export default ScaffoldWithNavBar;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
