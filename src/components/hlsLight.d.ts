// The light build has the full build's API without subtitles, alternate audio and DRM.
declare module 'hls.js/dist/hls.light.mjs' {
  export { default } from 'hls.js'
}
