import type { DynamicLinks } from './types';

// The page address is the link: a shared session or team invitation arrives as its query or hash,
// and a copied address of a place in the app as its path. The bare root is an ordinary start.
function linkOfPage(): string | null {
  const { search, hash, href } = window.location;
  return search || hash ? href : null;
}

function openingAddress(): string | null {
  return window.location.pathname.replace(/\/+$/, '') !== '' ? window.location.href : linkOfPage();
}

// Read when the bundle loads: the page's address then follows the screens (web history), and
// the link must still be there for a Pavilion that opens only after the user has signed in.
const openingLink = openingAddress();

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
