// A side-effect module: loaded, it turns mouse events into touch events for Vant's controls.
declare module '@vant/touch-emulator'
