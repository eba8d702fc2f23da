// Opening an address in the Android shell: the web view hands every address outside
// the app to Android, which opens the dialler, the mail app or the browser for it.
// A link followed in place does that; a new window would stay inside the web view.

export function launchInShell(href: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = href;
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
