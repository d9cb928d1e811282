// Modules the build makes (app/icon_font.ts).
declare module 'virtual:icon-font' {
  /** The address of the UI kit's icon font, a woff2 file of its own. */
  const url: string
  export default url
}

// the UI kit's touch emulator: installs itself when loaded, exports nothing
declare module '@vant/touch-emulator'
