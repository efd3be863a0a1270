import { NotFoundScreen } from '@/frame/not_found_screen';

export default NotFoundScreen;
