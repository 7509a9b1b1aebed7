import type { DynamicLinks } from './types';

// The page address is the link: a shared session or team invitation arrives as its query or hash.
// A bare address is an ordinary start, not a link.
function linkOfPage(): string | null {
  const { search, hash, href } = window.location;
  return search || hash ? href : null;
}

// Read when the bundle loads: the page's address then follows the screens (web history), and
// the link must still be there for a Pavilion that opens only after the user has signed in.
const openingLink = linkOfPage();

export const dynamicLinks: DynamicLinks = {
  async getInitialLink() {
    return openingLink;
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
