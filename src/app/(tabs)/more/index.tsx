import { MoreScreen } from '@/features/more/screens/more_screen';

export default MoreScreen;
