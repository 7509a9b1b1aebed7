// On a phone the capture port reaches the vendor's native module itself; nothing to install.
export {};
