declare module 'subset-font' {
  /** A font cut to the glyphs of `text`. */
  export default function subsetFont(font: Uint8Array, text: string, options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' }): Promise<Uint8Array>;
}
