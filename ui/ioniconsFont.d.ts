// The font file Metro turns into an asset id.
declare module "*.ttf" {
  const asset: number;
  export default asset;
}
