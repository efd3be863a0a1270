import { ScaffoldWithNavBar } from '@/frame/shell/scaffold_with_nav_bar';

export default ScaffoldWithNavBar;
