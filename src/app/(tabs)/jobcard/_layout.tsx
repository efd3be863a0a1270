import { BranchStack, branchStackSettings } from '@/frame/shell/branch_stack';

export const unstable_settings = branchStackSettings;

export default BranchStack;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
