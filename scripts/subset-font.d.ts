// The subsetter ships without types; this is the part of its interface the font script uses.
declare module "subset-font" {
  type Options = { targetFormat?: "sfnt" | "woff" | "woff2" | "truetype"; keepFeatures?: string[]; preserveNameIds?: number[] };
  export default function subsetFont(font: Buffer, text: string, options?: Options): Promise<Buffer>;
}
