// The parts of mediabunny the tracking worker uses: the one place the app imports the library
// from. The bundler keeps every module a file imports whole, and the library's input formats
// import all of its demuxers (HLS, MPEG-TS, Ogg, MP3 and more), so the web build bundles this
// file with esbuild first, which keeps only what these names need (metro.config.js).
export { BufferSource, Input, MP4, VideoSampleSink, WEBM } from 'mediabunny';
