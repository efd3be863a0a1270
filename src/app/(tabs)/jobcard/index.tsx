import { JobcardScreen } from '@/features/jobcard/screens/jobcard_screen';

export default JobcardScreen;
