import { NotFoundScreen } from '@/shell/not_found_screen';

// Takes the router's own sitemap address, which would list every route file and the build.
export default NotFoundScreen;
