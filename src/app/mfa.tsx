import { MfaScreen } from '@/features/auth/screens/mfa_screen';

export default MfaScreen;
