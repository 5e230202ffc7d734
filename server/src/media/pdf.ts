// Whether a file that says it is a PDF really is one: its structure, its first and its last page
// can be read. (Reading every page takes seconds for a file of thousands of pages.)

export async function isReadablePdf(data: Buffer): Promise<boolean> {
  // The reader takes a second to load, so it is loaded with the first PDF, not at start.
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = getDocument({
    // A copy: the reader may take over the buffer it is given.
    data: new Uint8Array(data),
    stopAtErrors: true,
    isEvalSupported: false,
    verbosity: 0,
  });
  try {
    const document = await task.promise;
    if (document.numPages < 1) return false;
    await document.getPage(1);
    await document.getPage(document.numPages);
    return true;
  } catch {
    return false;
  } finally {
    await task.destroy();
  }
}
