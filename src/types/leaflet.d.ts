/** Leaflet's ES module build, typed as the package's main entry. */
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}

/** Leaflet's style sheet, imported as text and installed with the first map. */
declare module 'leaflet/dist/leaflet.css' {
  const css: string;
  export default css;
}
