import { NotFoundScreen } from '@/shell/not_found_screen';

export default NotFoundScreen;
