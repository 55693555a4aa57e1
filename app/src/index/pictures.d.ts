// The page build inlines PNG pictures as their base64 text.
declare module '*.png' {
  const base64: string;
  export default base64;
}
