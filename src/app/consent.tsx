import { ConsentScreen } from '@/features/consent/screens/consent_screen';

export default ConsentScreen;
