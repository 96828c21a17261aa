// The PDF writer's browser build, as this app uses it.
declare module 'pdfmake/build/pdfmake.js' {
  interface CreatedPdf {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    addFontContainer(container: unknown): void;
    setFonts(fonts: Record<string, Record<string, string | ArrayBuffer>>): void;
    createPdf(definition: unknown, options?: unknown): CreatedPdf;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
declare module 'pdfmake/build/standard-fonts/*.js' {
  const container: unknown;
  export default container;
}
