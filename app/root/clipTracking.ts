// On a phone no clip is decoded for tracking (the vendor's module tracks its own deliveries, and
// the built-in camera recorder's go up without a track); nothing to install.
export {};
