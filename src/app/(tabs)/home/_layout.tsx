import { BranchStack, branchStackSettings } from '@/shell/tabs/branch_stack';

export const unstable_settings = branchStackSettings;

export default BranchStack;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
