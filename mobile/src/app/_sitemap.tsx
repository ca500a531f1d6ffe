import { NotFoundScreen } from '../core/widgets/NotFoundScreen';

// Takes the place of the router's generated sitemap, which would list every route file.
export default function SitemapRoute() {
  return <NotFoundScreen />;
}
