import { ClockScreen } from '@/features/clock/screens/clock_screen';

export default ClockScreen;
