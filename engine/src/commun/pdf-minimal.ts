// A small valid PDF (one line of text a page, a plain cross-reference table),
// for the simulated platform's files and the tests' fixtures.

export interface OptionsPdf {
  pages?: number;
  texte?: string;
  /** Adds a DocMDP permission: the document forbids new signatures. */
  verrouille?: boolean;
}

export function pdfMinimal(options: OptionsPdf = {}): Buffer {
  // Zero or a negative count still gives one page.
  const pages = Math.max(1, options.pages ?? 1);
  // Parentheses delimit a PDF string and a backslash escapes in it, so all three are dropped
  // instead of escaped.
  const texte = (options.texte ?? 'Document de test').replace(/[()\\]/g, '');
  const objets: string[] = [];
  // Objects 1 to 3 are the catalog, page tree and font; each page then takes two numbers. Page
  // index 0 is object 4 with its content in 5, index 1 is 6 and 7. The push order below must
  // match.
  const numeroPage = (i: number) => 4 + i * 2;
  const kids = Array.from({ length: pages }, (_, i) => `${numeroPage(i)} 0 R`).join(' ');
  const perms = options.verrouille ? ' /Perms << /DocMDP 3 0 R >>' : '';
  objets.push(`<< /Type /Catalog /Pages 2 0 R${perms} >>`);
  objets.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  objets.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < pages; i++) {
    const flux = `BT /F1 18 Tf 72 720 Td (${texte} - page ${i + 1}) Tj ET`;
    objets.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${numeroPage(i) + 1} 0 R >>`,
    );
    objets.push(`<< /Length ${Buffer.byteLength(flux)} >>\nstream\n${flux}\nendstream`);
  }
  let corps = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
  const positions: number[] = [];
  objets.forEach((objet, i) => {
    // The offset is taken before the object is appended, in latin1 like the final buffer.
    positions.push(Buffer.byteLength(corps, 'latin1'));
    corps += `${i + 1} 0 obj\n${objet}\nendobj\n`;
  });
  const xref = Buffer.byteLength(corps, 'latin1');
  corps += `xref\n0 ${objets.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why a space precedes the newline.
  for (const p of positions) corps += `${String(p).padStart(10, '0')} 00000 n \n`;
  corps += `trailer\n<< /Size ${objets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(corps, 'latin1');
}
