/** Hands a file to the browser as a download under `fileName`. */
export function offerBrowserDownload(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file once the click is handled; the URL only has to outlive that.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
