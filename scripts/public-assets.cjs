// Files the web build serves from public/ that come from installed packages: copied there
// by every Metro build (export or dev server), so the repository carries no second copy.
const { copyFileSync, mkdirSync, readFileSync, existsSync } = require('node:fs');
const path = require('node:path');

/** pdf.js's worker, which the web viewer loads from the app's own folder; copied when it differs. */
function copyPublicAssets(root) {
  const from = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs', { paths: [root] });
  const to = path.join(root, 'public', 'pdf.worker.min.mjs');
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) return to;
  mkdirSync(path.dirname(to), { recursive: true });
  copyFileSync(from, to);
  return to;
}

module.exports = { copyPublicAssets };
