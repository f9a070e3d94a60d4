/** An SVG file imported by the build as its text. */
declare module '*.svg' {
  const text: string;
  export default text;
}
