import type { DynamicLinks } from './types';

// The page address is the link: a shared session or team invitation arrives as its query or hash.
// A bare address is an ordinary start, not a link.
function linkOfPage(): string | null {
  const { search, hash, href } = window.location;
  return search || hash ? href : null;
}

export const dynamicLinks: DynamicLinks = {
  async getInitialLink() {
    return linkOfPage();
  },
  subscribe(listener) {
    const onChange = () => {
      const link = linkOfPage();
      if (link) listener(link);
    };
    window.addEventListener('popstate', onChange);
    window.addEventListener('hashchange', onChange);
    return () => {
      window.removeEventListener('popstate', onChange);
      window.removeEventListener('hashchange', onChange);
    };
  },
};
