// A font file imported for its bundled asset, as the icon families of @expo/vector-icons do.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
