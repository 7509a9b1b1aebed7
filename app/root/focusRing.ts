// Phones draw their own focus for assistive technologies; only the browser needs the ring.
export function installFocusRing(): void {}
