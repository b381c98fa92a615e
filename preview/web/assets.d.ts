// Vite hands out the URL of an asset imported with "?url".
declare module '*?url' {
  const url: string;
  export default url;
}
