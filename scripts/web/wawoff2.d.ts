// wawoff2 ships no types: its converter takes a TrueType file and gives the WOFF2 one.
declare module 'wawoff2/compress' {
  export default function compress(ttf: Uint8Array): Promise<Uint8Array>;
}
