import type { Files, PermissionOutcome } from '@/platform/ports';

export const WEB_DOCUMENTS = 'documents';

/** A document name with no folder part, so it cannot leave the documents folder. */
export function checkDocumentName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`unsafe document name: ${JSON.stringify(name)}`);
  }
}

/**
 * Documents in the browser: each one is kept as a Blob for this run, offered
 * as a download when written, and opened in a new tab through its Blob URL.
 */
export class WebFiles implements Files {
  private readonly urls = new Map<string, string>();

  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    checkDocumentName(name);
    const path = `${WEB_DOCUMENTS}/${name}`;
    const blob = new Blob([data as BlobPart], { type: mimeOf(name) });
    const url = URL.createObjectURL(blob);
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    this.urls.set(path, url);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return path;
  }

  async open(path: string, _mimeType: string): Promise<void> {
    const url = this.urls.get(path);
    if (!url) throw new Error(`no such document: ${path}`);
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener some browsers return null even on success; only a thrown error is a failure.
    void opened;
  }

  async requestStoragePermission(): Promise<PermissionOutcome> {
    return 'granted';
  }
}

function mimeOf(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}
